import { useCallback, useEffect, useReducer } from 'react';
import type { BookChapter } from '../../models/Book';
import type { ScreenHandle } from '../../ui/navigation/navigator';
import { type SnackBarOwner, snackBar } from '../../ui/overlays/snackBar';
import { type ChapterAction, type ChapterState, chapterReducer, initialChapterState } from './chapterState';
import { type ChapterMove, chosenChapterMove, nextChapterMove, prevChapterMove } from './readerRules';

/** Every message replaces the one still shown and stays for a second, and goes with the reader. */
function _snack(text: string, owner: SnackBarOwner): void {
  snackBar.hideCurrent();
  snackBar.show(text, { durationMs: 1000, owner });
}

/** Once the frame after this one has been drawn. */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') setTimeout(run, 32);
  else requestAnimationFrame(() => requestAnimationFrame(() => run()));
}

export interface ReaderChapter {
  readonly state: ChapterState;
  readonly dispatch: (action: ChapterAction) => void;
  readonly tryNextChapter: () => void;
  readonly tryPrevChapter: () => void;
  /** A chapter chosen from the chapter list, by its index. */
  readonly tryChapter: (index: number) => void;
  /** The strip went on into the next chapter, its first page this far up the screen. */
  readonly continueInto: (within: number) => void;
}

/** Which chapter the reader shows, and the moves between chapters with their messages. */
export function useReaderChapter(
  screen: ScreenHandle,
  chapter: BookChapter | undefined,
  chapters: readonly BookChapter[],
  initialIndex: number,
  resumeAt: (chapter: BookChapter | undefined) => number,
): ReaderChapter {
  const [state, dispatch] = useReducer(chapterReducer, undefined, () =>
    initialChapterState(chapter, chapters, initialIndex, resumeAt),
  );
  // A switch blocks further ones until the frame after it has been drawn.
  useEffect(() => {
    if (!state.switching) return;
    afterNextFrame(() => {
      if (screen.mounted) dispatch({ type: 'settled' });
    });
  }, [state.switching, screen]);

  // Stable within a chapter, so the strip is not drawn again for it.
  const { switching, chapterIndex } = state;
  const continueInto = useCallback(
    (within: number) => {
      if (switching) return;
      const move = nextChapterMove(chapters, chapterIndex);
      if (move.kind !== 'switch') return;
      _snack(move.message, screen);
      dispatch({ type: 'continue', index: move.index, within });
    },
    [switching, chapterIndex, chapters, screen],
  );
  const follow = (move: ChapterMove) => {
    _snack(move.message, screen);
    if (move.kind === 'switch')
      dispatch({ type: 'switch', index: move.index, toFirstPage: move.toFirstPage });
  };
  return {
    state,
    dispatch,
    tryNextChapter: () => follow(nextChapterMove(chapters, state.chapterIndex)),
    tryPrevChapter: () => follow(prevChapterMove(chapters, state.chapterIndex)),
    tryChapter: (index) => {
      const move = chosenChapterMove(chapters, state.chapterIndex, index);
      if (move && !state.switching) follow(move);
    },
    continueInto,
  };
}
