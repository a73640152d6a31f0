/*
 * Draws a header titled 最近阅读 above an empty page body.
 */
import { PageHeader } from '../../ui/PageHeader';

export function RecentReadingPage() {
  return (
    <>
      <PageHeader title="最近阅读" />
      <div className="page-body" />
    </>
  );
}
