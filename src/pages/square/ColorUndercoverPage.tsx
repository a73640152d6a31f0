import { PageHeader } from '../../ui/PageHeader';

export function ColorUndercoverPage() {
  return (
    <>
      <PageHeader title="颜色卧底" />
      <div className="page-body" />
    </>
  );
}
