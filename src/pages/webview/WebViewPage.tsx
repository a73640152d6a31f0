import { InAppWebView } from '../../platform/InAppWebView';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { PageHeader } from '../../ui/PageHeader';

export interface WebViewPageProps {
  readonly title: string;
  readonly url: string;
}

/** A web page inside the app; back leaves the screen rather than stepping through the page's history. */
export function WebViewPage({ title, url }: WebViewPageProps) {
  const screen = useScreen();
  return (
    <>
      <PageHeader title={title} />
      <div className="page-body" style={{ overflow: 'hidden', background: '#fff' }}>
        <InAppWebView url={url} title={title} onBackInFrame={() => screen.dismiss()} />
      </div>
    </>
  );
}
