/*
 * Turns a long press into a saved reading mark in three steps: find the pressed chapter's place in
 * the list, ask the reader through a dialog, then write the choice to the progress store. The
 * dialog opens with the chapter's current mark, taken from the caller's lookup. A refused write
 * ends in an error snack bar; a successful one shows nothing from here.
 */
import type { BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import type { ChapterProgress } from '../../models/ReadingProgress';
import { chapterLabel } from '../../models/ReadingProgress';
import { progressNotSavedMessage, readingProgress } from '../../services/ReadingProgressStore';
import { showDialog } from '../../ui/overlays/dialogs';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { type ChapterMarkChoice, ChapterMarkDialog } from './ChapterMarkDialog';
import { chapterTitle } from './mangaDetail';

/** A long press on a chapter row: asks how to mark it, then marks it (or it and every earlier one). */
export function useMarkChapter(
  comic: ComicItem,
  chapters: readonly BookChapter[],
  markOf: (chapter: BookChapter) => ChapterProgress | undefined,
): (chapter: BookChapter) => void {
  const snackBar = useScreenSnackBar();
  return (chapter) => {
    const index = chapters.indexOf(chapter);
    void showDialog<ChapterMarkChoice>(
      <ChapterMarkDialog
        title={chapterTitle(chapter)}
        read={markOf(chapter)?.kind === 'read'}
        first={index <= 0}
      />,
      { name: 'ChapterMarkDialog' },
    ).then(async (choice) => {
      // A dialog closed without a choice leaves the marks as they were.
      if (!choice) return;
      // The end of a slice is exclusive: pressing the third chapter gives index 2 and slice(0, 3),
      // so the pressed chapter is included.
      const marked = choice.throughEarlier ? chapters.slice(0, index + 1) : [chapter];
      const saved = await readingProgress.mark(
        comic.name,
        marked.map((c) => ({ bookId: c.bookId, label: chapterLabel(c), pageCount: c.pageCount })),
        choice.read,
        chapters.length,
      );
      if (!saved) snackBar.replace(progressNotSavedMessage, { tone: 'error' });
    });
  };
}
