import { PageHeader } from '../PageHeader';
import { Spinner } from '../Spinner';
import './navigator.css';

/**
 * A screen whose code is still on its way: its header already, so back works, and a spinner below.
 * Screens without a header (a full-page card) get the spinner alone.
 */
export function ScreenLoading({ title }: { readonly title: string | undefined }) {
  return (
    <div className="screen-fallback" aria-busy="true">
      {title !== undefined && <PageHeader title={title} />}
      <div className="screen-fallback-body">
        <Spinner />
      </div>
    </div>
  );
}

/** A screen that could not be loaded or drawn; the retry asks for it again, back leaves it. */
export function ScreenLoadFailed({
  title,
  onRetry,
}: {
  readonly title: string | undefined;
  readonly onRetry: () => void;
}) {
  return (
    <div className="screen-fallback" role="alert">
      {title !== undefined && <PageHeader title={title} />}
      <div className="screen-fallback-body screen-fallback-failed">
        <p className="screen-fallback-message">页面加载失败</p>
        <button type="button" className="button-reset screen-fallback-retry" onClick={onRetry}>
          点击重试
        </button>
      </div>
    </div>
  );
}
