import { PageHeader } from '../../ui/PageHeader';

export function FeedbackPage() {
  return (
    <>
      <PageHeader title="意见反馈" />
      <div className="page-body" />
    </>
  );
}
