/*
 * Shows the comic's name in a page header above an empty body that carries the `manga-detail` test
 * id.
 */
import type { ComicItem } from '../models/ComicItem';
import { PageHeader } from '../ui/PageHeader';

export interface MangaDetailPageProps {
  readonly comic: ComicItem;
}

export function MangaDetailPage({ comic }: MangaDetailPageProps) {
  return (
    <>
      <PageHeader title={comic.name} />
      <div className="page-body" data-testid="manga-detail" />
    </>
  );
}
