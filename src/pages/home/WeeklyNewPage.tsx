import type { Book } from '../../models/Book';
import { PageHeader } from '../../ui/PageHeader';

export interface WeeklyNewPageProps {
  readonly books: readonly Book[];
  readonly onComicTap: (book: Book) => Promise<void> | void;
}

export function WeeklyNewPage(_props: WeeklyNewPageProps) {
  return (
    <>
      <PageHeader title="本周上新" />
      <div className="page-body" />
    </>
  );
}
