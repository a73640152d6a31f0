import { TabHeader } from '../../ui/TabHeader';

export function HomePage() {
  return (
    <>
      <TabHeader title="禾光漫" subtitle="今天也要开心追漫" />
      <div className="page-body" />
    </>
  );
}
