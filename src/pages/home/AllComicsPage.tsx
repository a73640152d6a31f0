import type { Book } from '../../models/Book';
import { PageHeader } from '../../ui/PageHeader';

export interface AllComicsPageProps {
  /** Category label → its books. */
  readonly categoryBooks: ReadonlyMap<string, readonly Book[]>;
  readonly onComicTap: (book: Book) => Promise<void> | void;
  readonly initialCategory: string;
}

export function AllComicsPage(_props: AllComicsPageProps) {
  return (
    <>
      <PageHeader title="全部漫画" />
      <div className="page-body" />
    </>
  );
}
