/*
 * Checks the reader's decision functions against tables of inputs and expected results, from
 * picking the opening chapter to summing drags past the ends. These functions take plain numbers,
 * strings and chapters and hand back a value or a small plan, so the tests need no DOM and no
 * mounted reader. `OverscrollAccumulator` is the exception that keeps state between calls, so its
 * tests build a fresh one and depend on the order of `apply` calls. Page and chapter indices start
 * at 0, while labels, counters and page addresses start at 1.
 */
import { describe, expect, it } from 'vitest';
import { BookChapter } from '../../models/Book';
import { ComicItem } from '../../models/ComicItem';
import {
  brightnessText,
  chosenChapterMove,
  clampingOverscroll,
  counterText,
  initialChapter,
  isReadable,
  keyTurn,
  longPageStep,
  nextChapterMove,
  OverscrollAccumulator,
  pageForSliderValue,
  pageImageUrl,
  planNext,
  planPrev,
  prevChapterMove,
  readerVeils,
  sliderModel,
  switchStartPage,
  tapZone,
  titleLine,
} from './readerRules';

/**
 * The default identifier applies only when the argument is left out, so passing '' really builds a
 * chapter with an empty identifier, which the readability table relies on.
 */
const chapter = (bookNo: number, pageCount: number, bookId = `b${bookNo}`): BookChapter =>
  new BookChapter({ bookId, sortOrder: bookNo, bookNo, pageCount });

/**
 * A chapter's index is one less than its number: index 2 holds `b3`. The second has no pages, yet
 * the move functions would still choose it, since they check only that a chapter exists at the
 * index.
 */
const five = [chapter(1, 8), chapter(2, 0), chapter(3, 14), chapter(4, 3), chapter(5, 40)];

describe('opening', () => {
  it.each([
    ['the given chapter wins', five[3], 0, 'b4'],
    ['without one, the chapter at the index', undefined, 2, 'b3'],
    ['an index outside the list gives none', undefined, 9, undefined],
  ])('%s', (_, given, index, expected) => {
    expect(initialChapter(given, five, index)?.bookId).toBe(expected);
  });

  it('has no chapter without a list', () => {
    expect(initialChapter(undefined, [], 0)).toBeUndefined();
  });

  // A page count must be above zero, so -2 fails like 0. The identifiers '.' and '..' are refused
  // because URL parsing treats them as path steps even after encoding; '...' is an ordinary
  // segment and passes.
  it.each([
    [chapter(1, 8), true],
    [chapter(2, 0), false],
    [chapter(3, -2), false],
    [chapter(4, 5, ''), false],
    [chapter(5, 5, '..'), false],
    [chapter(6, 5, '.'), false],
    [chapter(7, 5, '...'), true],
    [undefined, false],
  ])('readable %#', (c, expected) => {
    expect(isReadable(c)).toBe(expected);
  });

  it('builds page addresses from the channel, chapter and a 1-based number', () => {
    expect(pageImageUrl('http://h:1', 'vamso-first', 'weekly-01-c03', 12)).toBe(
      'http://h:1/api/v1/vamso-first/books/weekly-01-c03/pages/12',
    );
    // An identifier cannot reach another path of the server.
    expect(pageImageUrl('http://h', 'vamso-first', '../../x?y', 1)).toBe(
      'http://h/api/v1/vamso-first/books/..%2F..%2Fx%3Fy/pages/1',
    );
  });

  it('titles the bar with the name, two spaces and the chapter', () => {
    // `name` has to follow the spread, or the value from `fromJson` would overwrite it.
    const comic = new ComicItem({ ...ComicItem.fromJson({}), name: '星河旅人' });
    expect(titleLine(comic, chapter(3, 14))).toBe('星河旅人  第3话');
    expect(titleLine(comic, undefined)).toBe('星河旅人  ');
  });
});

describe('counter and slider', () => {
  it.each([
    [0, 20, '1 / 20'],
    [2, 20, '3 / 20'],
    [19, 20, '20 / 20'],
  ])('page %i of %i reads %s', (page, total, text) => {
    expect(counterText(page, total)).toBe(text);
  });

  // Below two pages, `totalPages - 1` would give a maximum of 0 or -1, so the model falls back to
  // a fixed 0 to 1 range with the value at 0.
  it.each([
    [0, 20, { min: 0, max: 19, value: 0 }],
    [7, 20, { min: 0, max: 19, value: 7 }],
    [1, 2, { min: 0, max: 1, value: 1 }],
    [0, 1, { min: 0, max: 1, value: 0 }],
    [0, 0, { min: 0, max: 1, value: 0 }],
  ])('slider at page %i of %i', (page, total, model) => {
    expect(sliderModel(page, total)).toEqual(model);
  });

  // Halves round up, so 3.5 gives 4, and 25 is held to the last index, 19. NaN needs its own check
  // because `Math.min` and `Math.max` would pass it through.
  it.each([
    [3.4, 20, 3],
    [3.5, 20, 4],
    [-1, 20, 0],
    [25, 20, 19],
    [Number.NaN, 20, 0],
  ])('slider value %d jumps to page %i', (value, total, page) => {
    expect(pageForSliderValue(value, total)).toBe(page);
  });
});

describe('tap zones', () => {
  // A third of 390 is 130 and the comparisons are strict, so 130 itself already belongs to the
  // middle and 260 to the right.
  it.each([
    [0, 'prev'],
    [129, 'prev'],
    [130, 'menu'],
    [259, 'menu'],
    [260, 'next'],
    [389, 'next'],
  ])('x %i of 390 is %s', (x, zone) => {
    expect(tapZone(x, 390)).toBe(zone);
  });

  // Without the width check a third would be 0, and a tap at 10 would fall through to 'next' and
  // turn the page.
  it('treats an unmeasured screen as the middle', () => {
    expect(tapZone(10, 0)).toBe('menu');
  });
});

describe('turning and switching chapters', () => {
  it.each([
    [0, 20, { kind: 'animate', page: 1 }],
    [18, 20, { kind: 'animate', page: 19 }],
    [19, 20, { kind: 'chapter' }],
    [0, 1, { kind: 'chapter' }],
  ])('forward from page %i of %i', (page, total, plan) => {
    expect(planNext(page, total)).toEqual(plan);
  });

  it.each([
    [0, { kind: 'chapter' }],
    [1, { kind: 'animate', page: 0 }],
    [13, { kind: 'animate', page: 12 }],
  ])('back from page %i', (page, plan) => {
    expect(planPrev(page)).toEqual(plan);
  });

  // `toFirstPage` is what separates the directions: going back lands on the earlier chapter's last
  // page, so reading continues backwards without a jump.
  it.each([
    [
      'third of five, forward',
      'next',
      2,
      { kind: 'switch', index: 3, message: '下一话：第4话', toFirstPage: true },
    ],
    [
      'fourth of five, back',
      'prev',
      3,
      { kind: 'switch', index: 2, message: '上一话：第3话', toFirstPage: false },
    ],
    ['first, back', 'prev', 0, { kind: 'edge', message: '已是第一话' }],
    ['last, forward', 'next', 4, { kind: 'edge', message: '已是最后一话' }],
  ] as const)('%s', (_, direction, index, move) => {
    const decide = direction === 'next' ? nextChapterMove : prevChapterMove;
    expect(decide(five, index)).toEqual(move);
  });

  it('has no neighbours without chapters', () => {
    expect(nextChapterMove([], 0)).toEqual({ kind: 'edge', message: '已是最后一话' });
    expect(prevChapterMove([], 0)).toEqual({ kind: 'edge', message: '已是第一话' });
  });

  // Fourteen pages end at index 13. An empty chapter would give -1 and is raised to 0; 20,000
  // pages would give 19,999 and is capped at 9999.
  it.each([
    [chapter(3, 14), true, 0],
    [chapter(3, 14), false, 13],
    [chapter(2, 0), false, 0],
    [chapter(9, 20_000), false, 9999],
  ])('a switched-to chapter opens on the right page %#', (c, toFirst, page) => {
    expect(switchStartPage(c, toFirst)).toBe(page);
  });
});

describe('veils', () => {
  // Below 0.5 the black veil is (0.5 - value) * 1.2, so 0.2 gives 0.36 and 0 gives 0.6. Above it
  // the white one is (value - 0.5) * 0.4, so 0.9 gives 0.16. Values are clamped to 0…1 first, and
  // NaN counts as 0.5. Rounding to six decimals lets `toBe` match exactly despite floating-point
  // error.
  it.each([
    [false, 0.5, undefined, undefined, undefined],
    [true, 0.5, 0.06, undefined, undefined],
    [false, 0.2, undefined, 0.36, undefined],
    [false, 0, undefined, 0.6, undefined],
    [false, 0.9, undefined, undefined, 0.16],
    [false, 1, undefined, undefined, 0.2],
    [false, 7, undefined, undefined, 0.2],
    [false, -3, undefined, 0.6, undefined],
    [true, Number.NaN, 0.06, undefined, undefined],
  ])('eye %s, brightness %d', (eye, brightness, eyeOpacity, dark, light) => {
    const veils = readerVeils(eye, brightness);
    expect(veils.eye?.opacity).toBe(eyeOpacity);
    expect(veils.dark?.opacity).toBe(dark);
    expect(veils.light?.opacity).toBe(light);
  });

  it('uses pure green, black and white', () => {
    expect(readerVeils(true, 0.2)).toMatchObject({ eye: { color: '#00FF00' }, dark: { color: '#000000' } });
    expect(readerVeils(false, 0.9).light?.color).toBe('#FFFFFF');
  });

  // The percentage is taken from `readerVeils` itself, so the text follows the veil's real opacity
  // if the factors change.
  it.each([
    [0.5, '标准：不加遮罩'],
    [0.2, '调暗：黑色遮罩 36%'],
    [0.9, '调亮：白色遮罩 16%'],
    [Number.NaN, '标准：不加遮罩'],
  ])('describes brightness %d as %s', (brightness, text) => {
    expect(brightnessText(brightness)).toBe(text);
  });
});

describe('keys', () => {
  // Columns are the key, the volume-key preference, right-to-left, and the expected turn.
  it.each([
    // The volume keys follow their preference.
    ['AudioVolumeUp', true, false, 'prev'],
    ['AudioVolumeDown', true, false, 'next'],
    ['VolumeDown', true, false, 'next'],
    ['AudioVolumeUp', false, false, undefined],
    ['AudioVolumeDown', false, false, undefined],
    // The keyboard's keys turn whatever the preference says.
    ['PageUp', false, false, 'prev'],
    ['PageDown', false, false, 'next'],
    ['PageDown', true, false, 'next'],
    ['ArrowUp', false, false, 'prev'],
    ['ArrowDown', false, false, 'next'],
    [' ', false, false, 'next'],
    ['ArrowLeft', false, false, 'prev'],
    ['ArrowRight', false, false, 'next'],
    // Right to left: the arrows point where the pages go; up, down and the page keys keep their sense.
    ['ArrowLeft', false, true, 'next'],
    ['ArrowRight', true, true, 'prev'],
    ['PageDown', false, true, 'next'],
    ['AudioVolumeDown', true, true, 'next'],
    ['Enter', true, false, undefined],
    ['Home', false, false, undefined],
  ])('%j with the preference %s (right to left: %s) turns %s', (key, pref, rtl, turn) => {
    expect(keyTurn(key, pref, rtl)).toBe(turn);
  });
});

describe('a chapter chosen from the list', () => {
  // Unlike `prevChapterMove`, choosing an earlier chapter opens its first page, and a row that
  // leads nowhere yields undefined instead of an edge message.
  it.each([
    [
      'a later one opens at its first page',
      3,
      4,
      { kind: 'switch', index: 4, message: '第5话', toFirstPage: true },
    ],
    ['an earlier one too', 3, 0, { kind: 'switch', index: 0, message: '第1话', toFirstPage: true }],
    ['the one shown stays as it is', 3, 3, undefined],
    ['a row out of the list does nothing', 3, 9, undefined],
  ])('%s', (_, from, to, move) => {
    expect(chosenChapterMove(five, from, to)).toEqual(move);
  });
});

describe('长图先滚动', () => {
  // The furthest scroll position is 2400 - 800 = 1600. From 1200 a full screen would reach 2000,
  // so it stops at 1600; 1599.5 is within the one-pixel tolerance and counts as the end.
  const box = (scrollTop: number) => ({ scrollTop, clientHeight: 800, scrollHeight: 2400 });
  it.each([
    ['the top of a tall page scrolls a screen on', 0, 'next', 800],
    ['the last screen is reached, not passed', 1200, 'next', 1600],
    ['at its end the page turns', 1600, 'next', undefined],
    ['within a pixel of its end it turns too', 1599.5, 'next', undefined],
    ['back a screen', 1600, 'prev', 800],
    ['back to the top, not past it', 300, 'prev', 0],
    ['at its top the page turns back', 0, 'prev', undefined],
  ] as const)('%s', (_, top, turn, to) => {
    expect(longPageStep(box(top), turn)).toBe(to);
  });

  it('turns at once on a page no taller than the screen', () => {
    expect(longPageStep({ scrollTop: 0, clientHeight: 800, scrollHeight: 800 }, 'next')).toBeUndefined();
  });
});

describe('over-scroll at the ends', () => {
  // Only the part beyond the limit counts: 770 to 800 crosses 780 and yields 20. Once resting on
  // the limit, the whole outward step counts. Moving back inside yields 0, which makes the
  // accumulator start over.
  it.each([
    // pixels, proposed value, min, max → refused part
    ['inside the pages', 300, 320, 0, 780, 0],
    ['on past the end', 780, 790, 0, 780, 10],
    ['back before the start', 0, -8, 0, 0 + 780, -8],
    ['a step that crosses the end', 770, 800, 0, 780, 20],
    ['a step that crosses the start', 5, -15, 0, 780, -15],
    ['back inside from the end', 780, 760, 0, 780, 0],
  ])('%s', (_, pixels, value, min, max, expected) => {
    expect(clampingOverscroll(pixels, value, min, max)).toBe(expected);
  });

  // The first three updates sum to 59.5, and the next 0.5 makes exactly 60, which is enough. The
  // total is cleared on firing, so a further 59 stays short.
  it('switches once the summed over-scroll reaches 60, then counts again', () => {
    const acc = new OverscrollAccumulator();
    expect([20, 20, 19.5].map((d) => acc.apply(d))).toEqual([undefined, undefined, undefined]);
    expect(acc.apply(0.5)).toBe('next');
    expect(acc.total).toBe(0);
    expect(acc.apply(59)).toBeUndefined();
  });

  // Distances are summed without their sign; the sign of the update that reaches 60 picks the
  // direction.
  it('asks for the previous chapter when dragging before the first page', () => {
    const acc = new OverscrollAccumulator();
    acc.apply(-30);
    expect(acc.apply(-30)).toBe('prev');
  });

  // Had the 0 not cleared the first 40, the second would have made 80 and switched too early.
  it('starts the count again after an update within the pages', () => {
    const acc = new OverscrollAccumulator();
    acc.apply(40);
    acc.apply(0);
    expect(acc.apply(40)).toBeUndefined();
    expect(acc.apply(20)).toBe('next');
  });
});
