import { PageHeader } from '../../../ui/PageHeader';

export function LifeIntroPage() {
  return (
    <>
      <PageHeader title="离谱人生" />
      <div className="page-body" />
    </>
  );
}
