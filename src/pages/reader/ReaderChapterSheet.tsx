import { useLayoutEffect, useRef } from 'react';
import type { BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { chapterLabel } from '../../models/chapterLabel';
import { chapterProgressText } from '../../models/ReadingProgress';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { useChapterMarks } from './useChapterMarks';

function CloseIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" d="M6 6l12 12M18 6L6 18" />
    </svg>
  );
}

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
  useLayoutEffect(() => {
    currentRow.current?.scrollIntoView({ block: 'center' });
  }, []);
  return (
    <div
      className="reading-settings-sheet reader-chapter-sheet"
      role="dialog"
      aria-modal="true"
      aria-labelledby="reader-chapters-title"
    >
      <div className="reading-settings-sheet-handle" aria-hidden="true" />
      <div className="reading-settings-sheet-header">
        <h2 id="reader-chapters-title">章节目录</h2>
        <button
          type="button"
          className="reading-settings-sheet-close"
          aria-label="关闭"
          onClick={() => sheet.pop()}
        >
          <CloseIcon />
        </button>
      </div>
      <ul className="reader-chapter-list">
        {chapters.map((chapter, index) => {
          const shown = index === current;
          const mark = marks.enabled ? chapterProgressText(marks.markOf(chapter)) : undefined;
          return (
            <li key={chapter.bookId || index}>
              <button
                type="button"
                ref={shown ? currentRow : undefined}
                className={`button-reset reader-chapter-row ${shown ? 'is-current' : ''}`}
                aria-current={shown ? 'true' : undefined}
                onClick={() => {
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
    </div>
  );
}
