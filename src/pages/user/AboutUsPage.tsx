import { PageHeader } from '../../ui/PageHeader';

export function AboutUsPage() {
  return (
    <>
      <PageHeader title="关于我们" />
      <div className="page-body" />
    </>
  );
}
