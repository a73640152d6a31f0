/*
 * Checks the reducer that decides which chapter and page the reader shows, without rendering
 * anything. Most cases build an initial state, run actions through the reducer in order and
 * compare the outcome. They cover opening, switching at the ends and into an empty chapter,
 * following the page shown, and the strip running on into the next chapter. A switch leaves the
 * state switching, and further ones are ignored until a settled action.
 */
import { describe, expect, it } from 'vitest';
import { BookChapter } from '../../models/Book';
import { type ChapterAction, chapterReducer, initialChapterState } from './chapterState';

// Five chapters of 8, 0, 14, 3 and 40 pages.
const chapters = [8, 0, 14, 3, 40].map(
  (pageCount, i) => new BookChapter({ bookId: `c${i + 1}`, sortOrder: i + 1, bookNo: i + 1, pageCount }),
);

/**
 * No chapter is given, so the initial state looks it up in the list by the start index.
 */
const run = (start: number, ...actions: ChapterAction[]) =>
  actions.reduce(chapterReducer, initialChapterState(undefined, chapters, start));

/**
 * currentPage follows the reader, while startPage is where a new page view opens; both are listed
 * because they can differ.
 */
const where = (s: ReturnType<typeof run>) => [s.chapterIndex, s.chapter?.bookId, s.currentPage, s.startPage];

describe('the chapter the reader shows', () => {
  it('opens on the given chapter, else the one at the index, at its first page', () => {
    expect(where(initialChapterState(chapters[3], chapters, 3))).toEqual([3, 'c4', 0, 0]);
    expect(where(initialChapterState(undefined, chapters, 2))).toEqual([2, 'c3', 0, 0]);
    expect(initialChapterState(undefined, [], 0).chapter).toBeUndefined();
  });

  // Going back lands on pageCount - 1: c3 has 14 pages, so page 13. For the empty c2 that would be
  // -1, and 0 is expected instead.
  it.each([
    ['forward opens the first page', 2, { type: 'switch', index: 3, toFirstPage: true }, [3, 'c4', 0, 0]],
    ['back opens the last page', 3, { type: 'switch', index: 2, toFirstPage: false }, [2, 'c3', 13, 13]],
    [
      'back into an empty chapter opens page 0',
      2,
      { type: 'switch', index: 1, toFirstPage: false },
      [1, 'c2', 0, 0],
    ],
    [
      'before the first chapter changes nothing',
      0,
      { type: 'switch', index: -1, toFirstPage: false },
      [0, 'c1', 0, 0],
    ],
    [
      'past the last chapter changes nothing',
      4,
      { type: 'switch', index: 5, toFirstPage: true },
      [4, 'c5', 0, 0],
    ],
  ] as const)('a switch %s', (_, start, action, expected) => {
    expect(where(run(start, action))).toEqual(expected);
  });

  it('switches once for two requests before the next frame, and again once it has settled', () => {
    // The second request names a valid chapter and is still dropped, because the first has not
    // settled.
    const twice = run(
      2,
      { type: 'switch', index: 3, toFirstPage: true },
      { type: 'switch', index: 1, toFirstPage: false },
    );
    expect([twice.chapterIndex, twice.switching]).toEqual([3, true]);
    const later = run(
      2,
      { type: 'switch', index: 3, toFirstPage: true },
      { type: 'settled' },
      { type: 'switch', index: 4, toFirstPage: true },
    );
    expect(where(later)).toEqual([4, 'c5', 0, 0]);
  });

  it('follows the page shown without moving where a new page view would open', () => {
    const state = run(4, { type: 'page', page: 7 }, { type: 'page', page: 8 });
    expect([state.currentPage, state.startPage]).toEqual([8, 0]);
    // toBe compares identity: an action that changes nothing must return the same object, not an
    // equal copy.
    expect(chapterReducer(state, { type: 'page', page: 8 })).toBe(state);
    expect(chapterReducer(state, { type: 'settled' })).toBe(state);
  });
});

describe('the strip going on into the next chapter', () => {
  it('opens the next chapter at its first page, as far up the screen as the strip had scrolled', () => {
    const chapters = [0, 1].map(
      (i) => new BookChapter({ bookId: `b${i}`, sortOrder: i + 1, bookNo: i + 1, pageCount: 5 }),
    );
    // The fourth argument supplies the page to open on, here 3, and sets both the current and the
    // start page.
    const start = initialChapterState(undefined, chapters, 0, () => 3);
    expect([start.currentPage, start.startPage]).toEqual([3, 3]);
    const next = chapterReducer(start, { type: 'continue', index: 1, within: 42 });
    expect(next).toMatchObject({
      chapterIndex: 1,
      currentPage: 0,
      startPage: 0,
      startWithin: 42,
      switching: true,
    });
    // One switch per frame, whatever asks.
    expect(chapterReducer(next, { type: 'continue', index: 1, within: 50 })).toBe(next);
    // Chapter 0 exists, so it is the pending switch, not the index, that refuses this.
    expect(chapterReducer(next, { type: 'switch', index: 0, toFirstPage: true })).toBe(next);
  });
});
