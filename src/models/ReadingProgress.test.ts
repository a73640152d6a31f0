/*
 * Pins down the reading progress functions, which take a book of entries keyed by series name and
 * hand back a book, so a case chains calls by passing each result to the next. The cases go from
 * recording pages and read marks, through choosing where to continue, to the stored form, its size
 * limits and merging. Pages are counted from 0 in the data and from 1 in the text shown. Times are
 * passed in as plain numbers, so no case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  capProgress,
  chapterEnded,
  chapterProgress,
  chapterProgressText,
  continueTarget,
  decodeProgressBook,
  encodeProgressBook,
  markChapters,
  mergeProgress,
  newChapterCount,
  type ProgressBook,
  parseProgressText,
  recordPage,
  type SeriesProgress,
} from './ReadingProgress';

/**
 * With the default of 10 pages, the last page has index 9.
 */
const ch = (n: number, pageCount = 10) => ({ bookId: `b${n}`, label: `第${n}话`, pageCount });

/**
 * Records a page under series 'S'. `atOpen` false means the reader turned to the page; true means
 * the chapter opened on it.
 */
function shown(book: ProgressBook, n: number, page: number, atOpen = false, now = 1000): ProgressBook {
  return recordPage(book, { name: 'S', chapter: ch(n), page, chapterCount: 5, atOpen, now });
}

const entry = (over: Partial<SeriesProgress> = {}): SeriesProgress => ({
  name: 'S',
  bookId: 'b1',
  label: '第1话',
  page: 0,
  pages: {},
  read: [],
  chapterCount: 5,
  updatedAt: 1,
  ...over,
});

// Only turning to the last page marks a chapter read. Page 9 of 10 with `atOpen` false gives '已读',
// but the same page at open gives '读到第 10 页' and no mark.
describe('read marks', () => {
  it.each([
    ['a middle page turned to', 4, false, undefined, '读到第 5 页'],
    ['the last page turned to', 9, false, 'b1', '已读'],
    ['the last page the chapter opened on', 9, true, undefined, '读到第 10 页'],
    ['the first page at open', 0, true, undefined, '读到第 1 页'],
  ])('%s', (_, page, atOpen, read, text) => {
    const book = shown({}, 1, page, atOpen);
    expect(book.S?.read[0]).toBe(read);
    expect(chapterProgressText(chapterProgress(book.S, ch(1)))).toBe(text);
  });

  it('says read, a page or nothing for each row, never two', () => {
    let book = shown({}, 1, 9);
    book = shown(book, 2, 3);
    expect([1, 2, 3].map((n) => chapterProgressText(chapterProgress(book.S, ch(n))))).toEqual([
      '已读',
      '读到第 4 页',
      undefined,
    ]);
    // Going back into a read chapter keeps it read.
    book = shown(book, 1, 2);
    expect(chapterProgressText(chapterProgress(book.S, ch(1)))).toBe('已读');
  });

  it('marks the end of a strip, and by hand read or unread', () => {
    let book = shown({}, 1, 3);
    book = chapterEnded(book, 'S', 'b1', 2000);
    expect(book.S?.read).toEqual(['b1']);
    // `toBe` asks for the very same object: ending a chapter already read changes nothing, not
    // even the time, although 3000 is later than 2000.
    expect(chapterEnded(book, 'S', 'b1', 3000)).toBe(book);
    // b1 is already marked, so marking it again must not list it twice.
    book = markChapters(book, 'S', [ch(1), ch(2), ch(3)], true, 5, 4000);
    expect(book.S?.read).toEqual(['b1', 'b2', 'b3']);
    book = markChapters(book, 'S', [ch(1)], false, 5, 5000);
    expect(book.S?.read).toEqual(['b2', 'b3']);
    // Unread starts the chapter over.
    expect(chapterProgress(book.S, ch(1))).toEqual({ kind: 'page', page: 3 });
    expect(book.S?.pages.b1).toBeUndefined();
    // A series never opened gets somewhere to continue from.
    const fresh = markChapters({}, 'T', [ch(1), ch(2)], true, 7, 1);
    // The last of the marked chapters, b2, becomes the place to continue from, and the count 7
    // comes from the argument.
    expect(fresh.T).toMatchObject({ bookId: 'b2', read: ['b1', 'b2'], chapterCount: 7 });
  });
});

describe('continue', () => {
  // The third chapter has only 4 pages, so a stored page 8 is brought down to index 3, its last.
  const chapters = [ch(1), ch(2), ch(3, 4)];
  it.each<[string, Partial<SeriesProgress> | undefined, ReturnType<typeof continueTarget>]>([
    ['never read', undefined, undefined],
    ['left in the middle', { bookId: 'b2', page: 6 }, { index: 1, page: 6 }],
    ['read to its end: the next', { bookId: 'b2', page: 9, read: ['b2'] }, { index: 2, page: 0 }],
    ['the last read to its end: itself', { bookId: 'b3', page: 3, read: ['b3'] }, { index: 2, page: 0 }],
    [
      'read, and the next marked read: the first unread',
      { bookId: 'b1', read: ['b1', 'b2'] },
      { index: 2, page: 0 },
    ],
    [
      'read, and all after marked read: the next',
      { bookId: 'b1', read: ['b1', 'b2', 'b3'] },
      { index: 1, page: 0 },
    ],
    ['a chapter since shortened', { bookId: 'b3', page: 8 }, { index: 2, page: 3 }],
    ['a chapter no longer listed', { bookId: 'gone', page: 2 }, undefined],
  ])('%s', (_, over, target) => {
    // An undefined row is passed on as it is, standing for a series without an entry; the other
    // rows override the defaults of `entry`.
    expect(continueTarget(over && entry(over), chapters)).toEqual(target);
  });

  it('counts new chapters against the count when last read', () => {
    // 8 listed against 5 stored gives 3. A list that shrank to 4 gives 0 rather than -1, and a
    // stored count of 0 gives 0 instead of reporting all 8 as new.
    expect(newChapterCount(entry({ chapterCount: 5 }), 8)).toBe(3);
    expect(newChapterCount(entry({ chapterCount: 5 }), 4)).toBe(0);
    expect(newChapterCount(entry({ chapterCount: 0 }), 8)).toBe(0);
    expect(newChapterCount(undefined, 8)).toBe(0);
  });
});

describe('stored form', () => {
  it('round-trips, and reads damaged entries as far as they go', () => {
    // Page 9 marks b1 read and page 3 leaves b2 unfinished, so the round trip covers both read
    // marks and page positions.
    const book = shown(shown({}, 1, 9), 2, 3);
    expect(parseProgressText(JSON.stringify(encodeProgressBook(book)))).toEqual(book);
    expect(parseProgressText('not json')).toEqual({});
    // An entry is dropped whole when its chapter or time is missing, its page is not an integer,
    // or it is a list. Within a kept entry only the bad parts go: pages -1 and 'x', the number 3
    // and the repeated 'b' in `read`. The name falls back to the key, the label to empty text and
    // the count to 0.
    expect(
      decodeProgressBook({
        ok: { bookId: 'b', page: 1, updatedAt: 5, pages: { b: 1, c: -1, d: 'x' }, read: ['b', 3, 'b'] },
        noChapter: { page: 1, updatedAt: 5 },
        badPage: { bookId: 'b', page: 1.5, updatedAt: 5 },
        noTime: { bookId: 'b', page: 1 },
        list: [1],
      }),
    ).toEqual({
      ok: {
        name: 'ok',
        bookId: 'b',
        label: '',
        page: 1,
        pages: { b: 1 },
        read: ['b'],
        chapterCount: 0,
        updatedAt: 5,
      },
    });
  });

  it('keeps the most recently read series and chapters only', () => {
    const many: Record<string, SeriesProgress> = {};
    // `updatedAt` rises with `i`, so s0 is the oldest of 503 entries and must be among the three
    // dropped.
    for (let i = 0; i < 503; i++) many[`s${i}`] = entry({ name: `s${i}`, updatedAt: i });
    const capped = capProgress(many);
    expect(Object.keys(capped)).toHaveLength(500);
    expect(capped.s0).toBeUndefined();
    expect(capped.s502).toBeDefined();
    let book: ProgressBook = {};
    // The time is 1000 on each call, so which chapters are recent follows from the order of the
    // calls: of 120 chapters, 100 keep their page, b120 among them and b1 not.
    for (let n = 1; n <= 120; n++) book = shown(book, n, 1);
    expect(Object.keys(book.S?.pages ?? {})).toHaveLength(100);
    expect(book.S?.pages.b120).toBe(1);
    expect(book.S?.pages.b1).toBeUndefined();
  });

  it('merges by name, the later change winning whole', () => {
    const kept = { A: entry({ name: 'A', updatedAt: 10, page: 1 }), B: entry({ name: 'B', updatedAt: 10 }) };
    const imported = {
      A: entry({ name: 'A', updatedAt: 5, page: 7 }),
      B: entry({ name: 'B', updatedAt: 20, page: 8 }),
      C: entry({ name: 'C' }),
    };
    // A keeps page 1 because 10 is later than 5, B takes page 8 because 20 is later than 10, and
    // C, found only in the import, is added.
    const merged = mergeProgress(kept, imported);
    expect([merged.A?.page, merged.B?.page, Object.keys(merged).sort()]).toEqual([1, 8, ['A', 'B', 'C']]);
  });
});
