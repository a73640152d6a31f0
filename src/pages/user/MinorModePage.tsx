import { PageHeader } from '../../ui/PageHeader';

export function MinorModePage() {
  return (
    <>
      <PageHeader title="未成年模式" centered={false} />
      <div className="page-body" />
    </>
  );
}
