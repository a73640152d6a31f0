/*
 * Fetches a chapter's page sizes in an effect and holds them in state together with the chapter's
 * id, so an answer is shown just for the chapter it belongs to.
 */
import { useEffect, useState } from 'react';
import type { BookChapter } from '../../models/Book';
import { debugLog } from '../../platform/debugLog';
import { fetchPageManifest } from './pageManifest';
import type { PageSize } from './stripLayout';

/** The chapter's page sizes from the server while the strip shows it; undefined until (or unless) known. */
export function useChapterManifest(
  channel: string,
  chapter: BookChapter | undefined,
  enabled: boolean,
): (PageSize | undefined)[] | undefined {
  const [manifest, setManifest] = useState<{ bookId: string; sizes: (PageSize | undefined)[] }>();
  const bookId = chapter?.bookId ?? '';
  const pageCount = chapter?.pageCount ?? 0;
  useEffect(() => {
    if (!enabled || bookId === '' || pageCount < 1) return;
    let active = true;
    void fetchPageManifest(channel, bookId, pageCount, undefined, debugLog).then((sizes) => {
      if (active && sizes) setManifest({ bookId, sizes });
    });
    // A request still running when the chapter changes or the view closes is not cancelled; its
    // late answer is dropped.
    return () => {
      active = false;
    };
  }, [channel, bookId, pageCount, enabled]);
  // Right after a chapter change the state still holds the previous chapter's sizes.
  return manifest?.bookId === bookId ? manifest.sizes : undefined;
}
