/*
 * Shows the comic's name in a page header above an empty body.
 */
import type { BookChapter } from '../models/Book';
import type { ComicItem } from '../models/ComicItem';
import { PageHeader } from '../ui/PageHeader';

export interface MangaReaderPageProps {
  readonly comic: ComicItem;
  /**
   * May be undefined, but the prop itself must be passed, since it is not declared optional.
   */
  readonly chapter: BookChapter | undefined;
  readonly chapters: readonly BookChapter[];
  readonly initialIndex: number;
}

export function MangaReaderPage({ comic }: MangaReaderPageProps) {
  return (
    <>
      <PageHeader title={comic.name} />
      <div className="page-body" />
    </>
  );
}
