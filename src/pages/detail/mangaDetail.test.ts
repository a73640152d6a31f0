/*
 * Checks the display and selection rules of the detail page as plain functions, without rendering
 * anything. Small builders make chapters and books in which only the fields under test vary, and
 * tables of cases pin the wording and the limits. The groups follow the page: summary texts, cover
 * address, chapter rows, related series, then where reading starts and which image is fetched
 * ahead.
 */
import { describe, expect, it } from 'vitest';
import { Book, BookChapter } from '../../models/Book';
import { markLibraryChapters } from '../../models/chapterLabel';
import {
  bookCategory,
  chapterRows,
  chapterTitle,
  detailCoverAddress,
  displayStatus,
  favoriteCountText,
  firstPageToWarm,
  nextRecommendOffset,
  ratingText,
  readingStart,
  relatedSeries,
  visibleRecommendations,
} from './mangaDetail';

/**
 * The id is derived from the number, so two calls with the same number give chapters of the same
 * identity. The duplicate test below depends on that.
 */
const chapter = (bookNo: number, sortOrder = 0) =>
  new BookChapter({ bookId: `b${bookNo}`, sortOrder, bookNo, pageCount: 10 });

/**
 * Tags and status are the only fields a test can vary besides id and name; the rest are neutral
 * fillers.
 */
const book = (id: string, name: string, extra: Partial<Pick<Book, 'tags' | 'status'>> = {}) =>
  new Book({
    id,
    name,
    title: '',
    description: '',
    coverUrl: '',
    tags: extra.tags ?? [],
    hot: 0,
    favorites: 0,
    bookCount: 0,
    author: '',
    status: extra.status ?? '',
    updatedAt: '',
    rating: 0,
    channel: 'vamso-first',
    restricted: false,
  });

describe('summary texts', () => {
  // Matching ignores case and accepts the word anywhere in the text, so "Completed soon" counts as
  // finished too. "Active" is not recognised and passes through untouched.
  it.each([
    ['已完结', '已完结'],
    ['完结', '已完结'],
    ['FINISHED', '已完结'],
    ['Completed soon', '已完结'],
    ['', '连载中'],
    ['连载中', '连载中'],
    ['Active', 'Active'],
  ])('status %j shows %j', (status, text) => {
    expect(displayStatus(status)).toBe(text);
  });

  it.each([
    [8.6, '8.6'],
    [9, '9.0'],
    [0, '--'],
    [-1, '--'],
  ])('rating %d shows %j', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });

  // Below 1 the value is turned into a head count: 0.00005 × 10000 = 0.5, which rounds up to 1.
  // The wording is chosen before rounding, so 0.99999 becomes 10000人 and not 1.0万人. NaN fails the
  // "greater than zero" test and ends up with the empty wording.
  it.each([
    [0.37, '3700人收藏'],
    [12.34, '12.3万人收藏'],
    [1, '1.0万人收藏'],
    [0.00005, '1人收藏'],
    [0.99999, '10000人收藏'],
    [0, '暂无收藏'],
    [-3, '暂无收藏'],
    [Number.NaN, '暂无收藏'],
  ])('favourites %d show %j', (favorites, text) => {
    expect(favoriteCountText(favorites)).toBe(text);
  });
});

describe('detailCoverAddress', () => {
  // Has no slash at the end, because server paths bring their own and the two are simply joined.
  const base = 'https://api.example.com';
  it.each([
    ['https://cdn.example.com/a.jpg', 'https://cdn.example.com/a.jpg'],
    ['http://cdn.example.com/a.jpg', 'http://cdn.example.com/a.jpg'],
    [
      '/api/v1/vamso-first/series/s1/thumbnail',
      'https://api.example.com/api/v1/vamso-first/series/s1/thumbnail',
    ],
    ['images/home/cover.png', 'assets/images/home/cover.png'],
    ['assets/images/home/cover.png', 'assets/images/home/cover.png'],
    ['', undefined],
  ])('%j loads from %j', (image, address) => {
    expect(detailCoverAddress(image, base)).toBe(address);
  });
});

describe('chapter list', () => {
  // A chapter numbered 0 is titled by its sort order, here 7. Where a number exists it wins, as 12
  // does over sort order 1.
  it.each([
    [chapter(3), '第 3 话'],
    [chapter(0, 7), '第 7 话'],
    [chapter(12, 1), '第 12 话'],
  ])('title of %o is %j', (c, title) => {
    expect(chapterTitle(c)).toBe(title);
  });

  it.each([
    ['c002.5', '第 2.5 话'],
    ['Volume 01', '第 1 卷'],
    ['Ch. 12 - The Return', '第 12 话 The Return'],
    ['Omake 1', '番外 1'],
    ['The Beginning', 'The Beginning'],
  ])('titles the library chapter %s as %s', (name, title) => {
    // Number and sort order are both 9, which none of the names contain. A title built from them
    // instead of from the name would read "第 9 话" and fail.
    const own = BookChapter.named({ bookId: 'b', sortOrder: 9, bookNo: 9, pageCount: 3 }, name);
    // The chapter has to be marked before its title is read: `chapterTitle` uses the name-based
    // label only for library chapters.
    markLibraryChapters([own]);
    expect(chapterTitle(own)).toBe(title);
  });

  it('lists newest first with the latest badge, the read badge on the oldest and chevrons between', () => {
    const rows = chapterRows([chapter(1), chapter(2), chapter(3)], true);
    expect(rows.map((r) => [r.chapter.bookNo, r.latest, r.marker])).toEqual([
      [3, true, 'latest'],
      [2, false, 'chevron'],
      [1, false, 'read'],
    ]);
    // Without a history entry the oldest chapter gets a chevron like any middle row.
    expect(chapterRows([chapter(1), chapter(2)], false).map((r) => r.marker)).toEqual(['latest', 'chevron']);
  });

  it('gives a chapter without pages its chevron like every middle row, and keeps its badges', () => {
    // A page count of 0 has no influence on the marker, which depends only on the position and the
    // history.
    const empty = (bookNo: number) =>
      new BookChapter({ bookId: `b${bookNo}`, sortOrder: 0, bookNo, pageCount: 0 });
    const rows = chapterRows([empty(1), empty(2), chapter(3), empty(4)], true);
    expect(rows.map((r) => [r.chapter.bookNo, r.marker])).toEqual([
      [4, 'latest'],
      [3, 'chevron'],
      [2, 'chevron'],
      [1, 'read'],
    ]);
  });

  it('gives a single chapter only the latest badge', () => {
    // The only row is both first and last. The check for the newest comes first, so "latest" wins
    // even though the series is in the history.
    expect(chapterRows([chapter(1)], true).map((r) => [r.latest, r.marker])).toEqual([[true, 'latest']]);
    expect(chapterRows([], true)).toEqual([]);
  });

  it('keys every row apart even when the server lists a chapter twice', () => {
    // Both copies of chapter 2 have the identity "b2/2". The count of earlier repeats is added to
    // it, giving "b2/2/0" and "b2/2/1", so React can tell the rows apart.
    const keys = chapterRows([chapter(1), chapter(2), chapter(2), chapter(3)], true).map((r) => r.key);
    expect(new Set(keys).size).toBe(4);
  });
});

describe('related series', () => {
  it('never offers the shown series by id or by name', () => {
    // The first three books share the id, the name or both with the shown series. A book has to
    // differ in both to be kept.
    const books = [book('s1', 'Shown'), book('s2', 'Shown'), book('s1', 'Other'), book('s3', 'Kept')];
    expect(relatedSeries(books, { seriesId: 's1', name: 'Shown' }).map((b) => b.id)).toEqual(['s3']);
  });

  it('rotates five series in pairs, wrapping round the end', () => {
    const list = [1, 2, 3, 4, 5];
    const pairs: number[][] = [];
    let offset = 0;
    // The offsets run 0, 2, 4, 1. At 4 the pair is the fifth and the first entry, and (4 + 2) % 5
    // = 1 makes the next round start with the second.
    for (let i = 0; i < 4; i++) {
      pairs.push(visibleRecommendations(list, offset));
      offset = nextRecommendOffset(offset, list.length);
    }
    expect(pairs).toEqual([
      [1, 2],
      [3, 4],
      [5, 1],
      [2, 3],
    ]);
  });

  it.each([
    [
      [1, 2],
      [1, 2],
    ],
    [[1], [1]],
    [[], []],
  ])('with %o shows them all and "换一批" changes nothing', (list, shown) => {
    expect(visibleRecommendations(list, 0)).toEqual(shown);
    expect(nextRecommendOffset(0, list.length)).toBe(0);
  });

  // Tags come before the status and at most two are shown. The status is used only without tags,
  // and the fixed wording only when both are missing.
  it.each([
    [{ tags: ['热血', '冒险', '奇幻'], status: '完结' }, '热血 · 冒险'],
    [{ tags: ['热血'], status: '' }, '热血'],
    [{ tags: [], status: '连载中' }, '连载中'],
    [{ tags: [], status: '' }, '精彩漫画'],
  ])('category line of %o is %j', (b, line) => {
    expect(bookCategory(b)).toBe(line);
  });
});

describe('readingStart', () => {
  const chapters = [chapter(1), chapter(2), chapter(3)];

  // Loading is tested before the list, so an empty list that is still loading says "wait" and not
  // "nothing to read".
  it.each([
    [true, chapters, '章节正在加载，请稍候'],
    [true, [], '章节正在加载，请稍候'],
    [false, [], '暂无可阅读章节'],
  ])('loading=%s with %o chapters refuses', (loading, list, message) => {
    expect(readingStart(loading, list)).toEqual({ kind: 'refused', message });
  });

  it('opens the first chapter by default and a chosen one at its position', () => {
    expect(readingStart(false, chapters)).toEqual({ kind: 'open', chapter: chapters[0], initialIndex: 0 });
    expect(readingStart(false, chapters, chapters[2])).toEqual({
      kind: 'open',
      chapter: chapters[2],
      initialIndex: 2,
    });
    // A chapter missing from the list is still the one opened. `indexOf` gives -1 for it, which is
    // raised to 0 so that the reader never receives a negative index.
    const stranger = chapter(9);
    expect(readingStart(false, chapters, stranger)).toEqual({
      kind: 'open',
      chapter: stranger,
      initialIndex: 0,
    });
  });
});

describe('firstPageToWarm', () => {
  // The space and the slash in the id are deliberate: they must come out as %20 and %2F, or the
  // slash would split the id into two path segments.
  const first = new BookChapter({ bookId: 'c 1/x', sortOrder: 0, bookNo: 1, pageCount: 12 });
  const empty = new BookChapter({ bookId: 'c0', sortOrder: 0, bookNo: 1, pageCount: 0 });

  it('is page 1 of the chapter 开始阅读 opens, at the address the reader asks for', () => {
    expect(firstPageToWarm('https://h', 'vamso-two', false, [first, chapter(2)])).toBe(
      'https://h/api/v1/vamso-two/books/c%201%2Fx/pages/1',
    );
  });

  // In the last case the second chapter has pages, yet nothing is fetched, because "开始阅读" would
  // open the empty first one.
  it.each([
    ['chapters still loading', 'vamso-two', true, [first]],
    ['no chapters', 'vamso-two', false, []],
    ['no channel', '', false, [first]],
    ['a first chapter without pages', 'vamso-two', false, [empty, first]],
  ])('is nothing with %s', (_, channel, loading, list) => {
    expect(firstPageToWarm('https://h', channel, loading, list)).toBeUndefined();
  });
});
