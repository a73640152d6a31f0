import { TabHeader } from '../../ui/TabHeader';

export function SquarePage() {
  return (
    <>
      <TabHeader title="禾趣实验室" subtitle="三个小实验，想玩哪个就点哪个" />
      <div className="page-body" />
    </>
  );
}
