/*
 * Shows the tab header with fixed texts above an empty body.
 */
import { TabHeader } from '../../ui/TabHeader';

export function CollectionPage() {
  return (
    <>
      <TabHeader title="我的书架" subtitle="随时开读" />
      <div className="page-body" />
    </>
  );
}
