import { TabHeader } from '../../ui/TabHeader';

export function UserPage() {
  return (
    <>
      <TabHeader title="我的" subtitle="专注阅读" />
      <div className="page-body" />
    </>
  );
}
