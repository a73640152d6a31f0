/*
 * Renders one button per chapter inside a `ReaderSheet` and hands the tapped row's index to the
 * caller, which does the switching. Rows are matched to `current` by position, not by identifier,
 * so `current` and the index given to `onChoose` both refer to the `chapters` array passed in.
 * Nothing here changes which row is marked.
 */
import { useLayoutEffect, useRef } from 'react';
import type { BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { chapterLabel } from '../../models/chapterLabel';
import { chapterProgressText } from '../../models/ReadingProgress';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { ReaderSheet } from './ReaderSheet';
import { useChapterMarks } from './useChapterMarks';
import './readerChapterList.css';

export interface ReaderChapterSheetProps {
  readonly comic: ComicItem;
  readonly chapters: readonly BookChapter[];
  /** The chapter the reader shows: marked, and scrolled into view when the sheet opens. */
  readonly current: number;
  /** A row was tapped: the sheet has closed, the reader switches as it does between neighbours. */
  readonly onChoose: (index: number) => void;
}

/** The series' chapters over the open reader, in reading order, the one shown marked. */
export function ReaderChapterSheet({ comic, chapters, current, onChoose }: ReaderChapterSheetProps) {
  const sheet = useScreen();
  const marks = useChapterMarks(comic);
  const currentRow = useRef<HTMLButtonElement>(null);
  // A layout effect runs before the browser paints, so the list first appears already scrolled to
  // the shown chapter. The empty dependency list keeps it to the opening: a later render, such as
  // marks arriving, must not pull the list back from where the reader scrolled it.
  useLayoutEffect(() => {
    currentRow.current?.scrollIntoView({ block: 'center' });
  }, []);
  return (
    <ReaderSheet titleId="reader-chapters-title" title="章节目录" className="reader-chapter-sheet">
      <ul className="reader-chapter-list">
        {chapters.map((chapter, index) => {
          const shown = index === current;
          // With marks disabled no text is worked out. The shown row ignores its mark and says 当前
          // instead.
          const mark = marks.enabled ? chapterProgressText(marks.markOf(chapter)) : undefined;
          return (
            <li key={chapter.bookId || index}>
              <button
                type="button"
                ref={shown ? currentRow : undefined}
                className={`button-reset reader-chapter-row ${shown ? 'is-current' : ''}`}
                aria-current={shown ? 'true' : undefined}
                onClick={() => {
                  // The sheet is popped before the callback, the order `onChoose` promises its
                  // caller.
                  sheet.pop();
                  onChoose(index);
                }}
              >
                <span className="reader-chapter-label">{chapterLabel(chapter)}</span>
                {shown ? (
                  <span className="reader-chapter-mark is-current">当前</span>
                ) : (
                  mark && <span className="reader-chapter-mark">{mark}</span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
    </ReaderSheet>
  );
}
