/*
 * Feeds a series list through the series service and checks which reading directions are noted
 * beside the records, and that the records' own JSON does not carry them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ComicItem } from '../models/ComicItem';
import { bookToComicItem } from '../models/conversions';
import { fakeGetter } from './fixtures/contentApi';
import { readingDirections } from './readingDirections';
import { SeriesService } from './SeriesService';

beforeEach(() => {
  // The notes live in a module-level set, so one test's series would otherwise still be known in
  // the next.
  readingDirections.clearForTests();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('reading directions from the series list', () => {
  it('notes the series the server marks right-to-left, and leaves their stored form alone', async () => {
    const http = fakeGetter(() => [
      { seriesId: 'm1', title: '漫画', readingDirection: 'rtl' },
      { seriesId: 'm2', title: '条漫', readingDirection: 'ttb' },
      { seriesId: 'm3', title: '普通' },
    ]);
    const service = SeriesService.resetForTests({
      get: http.get,
      loadAsset: async () => '{}',
      baseUrl: 'https://api.example',
      channelValue: 'c',
    });
    const books = await service.fetchSeries('lib');
    // Only the exact value rtl is noted; ttb and a missing field both read as undefined.
    expect(books.map((b) => readingDirections.of('lib', b.id))).toEqual(['rtl', undefined, undefined]);
    // Notes are keyed by channel and series, so lib/m1 says nothing about other/m1.
    expect(readingDirections.of('other', 'm1')).toBeUndefined();
    // The comic a screen opens (and the bookshelf stores) has exactly the keys it always had.
    const comic = bookToComicItem(books[0]!);
    // Comparing texts also catches a change in key order, not just in values.
    expect(JSON.stringify(comic.toJson())).toBe(JSON.stringify(ComicItem.fromJson(comic.toJson()).toJson()));
    expect(Object.keys(comic.toJson())).not.toContain('readingDirection');
  });
});
