/*
 * Checks the verdict on one chapter from a table of hand-built memories of the last look. Each row
 * asks about the key "c" with the listing seen now, and compares the whole verdict. The rows reach
 * all three kinds of verdict, and a changing chapter both with and without a version to keep.
 */
import { describe, expect, it } from 'vitest';
import { confirmChapter, type SeriesMemory } from './confirm';

interface Read {
  readonly listing: string;
  readonly pages: number;
}

const memory = (listings: Record<string, string>, chapters: Record<string, Read>): SeriesMemory<Read> => ({
  series: undefined,
  listings: new Map(Object.entries(listings)),
  chapters: new Map(Object.entries(chapters)),
});

/**
 * Read from v1, so it is reused while both looks see v1; once both see v2 its own listing no
 * longer matches.
 */
const served: Read = { listing: 'v1', pages: 3 };

describe('the two looks', () => {
  it.each<[string, SeriesMemory<Read> | undefined, string, unknown]>([
    ['a chapter never seen waits for a second look', undefined, 'v1', { kind: 'changing', kept: undefined }],
    ['a new chapter seen once waits', memory({}, {}), 'v1', { kind: 'changing', kept: undefined }],
    ['two looks agreeing on a new chapter read it', memory({ c: 'v1' }, {}), 'v1', { kind: 'read' }],
    [
      'a settled chapter is served as it was read',
      memory({ c: 'v1' }, { c: served }),
      'v1',
      { kind: 'same', chapter: served },
    ],
    [
      'a chapter changing keeps its last complete version',
      memory({ c: 'v1' }, { c: served }),
      'v2',
      { kind: 'changing', kept: served },
    ],
    ['a change that settled is read anew', memory({ c: 'v2' }, { c: served }), 'v2', { kind: 'read' }],
  ])('%s', (_label, last, listing, verdict) => {
    expect(confirmChapter(last, 'c', listing)).toEqual(verdict);
  });
});
