/*
 * Checks the order in which `stripPlan` asks for page images, with and without the neighbouring
 * chapters.
 */
import { describe, expect, it } from 'vitest';
import { stripPlan } from './useReaderPageWindow';

describe('the strip’s loading plan', () => {
  it('asks for its pages in order, the next chapter’s first two near the end, the previous one at the start', () => {
    const window = { chapterId: 'b', pages: [10, 11, 12, 13, 9], keep: [], lead: false };
    expect(stripPlan(window, 5, 5).map((e) => `${e.chapter}:${e.page}`)).toEqual([
      'current:10',
      'current:11',
      'current:12',
      'current:13',
      'current:9',
    ]);
    // With `lead` set, the next chapter's pages go in at index min(3, 3) = 3, which here is the
    // end.
    const end = { chapterId: 'b', pages: [18, 19, 17], keep: [], lead: true };
    expect(stripPlan(end, 5, 5).map((e) => `${e.chapter}:${e.page}`)).toEqual([
      'current:18',
      'current:19',
      'current:17',
      'next:0',
      'next:1',
    ]);
    // The window starts at page 0, so the previous chapter's last page, 7 - 1 = 6, comes last.
    const start = { chapterId: 'b', pages: [0, 1], keep: [], lead: false };
    expect(stripPlan(start, 0, 7).at(-1)).toEqual({ chapter: 'prev', page: 6 });
  });
});
