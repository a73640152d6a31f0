import { PageHeader } from '../../ui/PageHeader';

export function ReactionTestPage() {
  return (
    <>
      <PageHeader title="反应测试" />
      <div className="page-body" />
    </>
  );
}
