import type { BookChapter } from '../../models/Book';
import { initialChapter, switchStartPage } from './readerRules';

/** Which chapter the reader shows and where in it. */
export interface ChapterState {
  /** The series' chapters, ascending; they never change within one reader. */
  readonly chapters: readonly BookChapter[];
  readonly chapterIndex: number;
  readonly chapter: BookChapter | undefined;
  /** Zero-based index of the page on screen. */
  readonly currentPage: number;
  /** The page a page view built for this chapter opens on. */
  readonly startPage: number;
  /** How far into that page the strip opens (pixels at the strip's width; paging ignores it). */
  readonly startWithin: number;
  /** A switch has started and its first frame is not drawn yet: further switches are refused. */
  readonly switching: boolean;
}

export type ChapterAction =
  | { readonly type: 'switch'; readonly index: number; readonly toFirstPage: boolean }
  /** The strip scrolled on into the next chapter, whose first page now lies this far up the screen. */
  | { readonly type: 'continue'; readonly index: number; readonly within: number }
  /** The frame after a switch has been drawn. */
  | { readonly type: 'settled' }
  /** The page view (or the slider) shows another page. */
  | { readonly type: 'page'; readonly page: number };

export function initialChapterState(
  chapter: BookChapter | undefined,
  chapters: readonly BookChapter[],
  initialIndex: number,
  /** Where the chapter opens: its first page unless a stored position says otherwise. */
  resumeAt: (chapter: BookChapter | undefined) => number = () => 0,
): ChapterState {
  const shown = initialChapter(chapter, chapters, initialIndex);
  const page = resumeAt(shown);
  return {
    chapters,
    chapterIndex: initialIndex,
    chapter: shown,
    currentPage: page,
    startPage: page,
    startWithin: 0,
    switching: false,
  };
}

export function chapterReducer(state: ChapterState, action: ChapterAction): ChapterState {
  switch (action.type) {
    case 'switch': {
      const target = state.chapters[action.index];
      if (state.switching || action.index < 0 || !target) return state;
      const page = switchStartPage(target, action.toFirstPage);
      return {
        ...state,
        chapterIndex: action.index,
        chapter: target,
        currentPage: page,
        startPage: page,
        startWithin: 0,
        switching: true,
      };
    }
    case 'continue': {
      const target = state.chapters[action.index];
      if (state.switching || action.index < 0 || !target) return state;
      return {
        ...state,
        chapterIndex: action.index,
        chapter: target,
        currentPage: 0,
        startPage: 0,
        startWithin: Math.max(0, action.within),
        switching: true,
      };
    }
    case 'settled':
      return state.switching ? { ...state, switching: false } : state;
    case 'page':
      return state.currentPage === action.page ? state : { ...state, currentPage: action.page };
  }
}
