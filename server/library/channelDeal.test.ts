/*
 * Checks how library series are dealt to channels, merged into the sample catalogue and told apart
 * by digest. Small builders make a fresh series on each call, its pages either separate file
 * records or one folder's names, because the digest hashes these two forms by different paths. The
 * paced build is compared with the build in one go over the same library and channel choice, so a
 * difference between them shows.
 */
import { describe, expect, it } from 'vitest';
import type { Series } from '../catalogue/model';
import { buildSampleCatalogue } from '../catalogue/sample';
import { requestedChannelIds } from '../channels';
import { ChannelDealer, libraryDigest, withLibrary, withLibraryPaced } from './channelDeal';
import { chapterWithPages, FolderPages, numbered } from './seriesBuild';

const sample = buildSampleCatalogue(new Date(2026, 0, 1));
const template = [...sample.series.values()][0]!;

/**
 * The identifiers derive from `id`: `x` gets the book `x-c` and pages under `/lib/x/`, so series
 * made with different ids do not clash in the index.
 */
function series(id: string, pages: string[] = ['1.jpg']): Series {
  return {
    ...template,
    id,
    title: id,
    origin: 'library',
    chapters: [
      {
        bookId: `${id}-c`,
        bookNo: 1,
        title: 'c',
        pageCount: pages.length,
        pages: pages.map((p) => ({ kind: 'file', root: '/lib', path: Buffer.from(`/lib/${id}/${p}`) })),
      },
    ],
  };
}

/** A series of one folder chapter, its pages kept as the folder's names. */
function folderSeries(id: string, pages: string[] = ['1.jpg'], folder = `/lib/${id}/c`): Series {
  const kept = FolderPages.of(
    '/lib',
    Buffer.from(folder),
    pages.map((p) => Buffer.from(p)),
  );
  const chapter = chapterWithPages({ bookId: `${id}-c`, title: 'c', pageCount: pages.length }, kept);
  // Only the chapters are replaced; pages kept as `FolderPages` take `seriesDigest` through its
  // folder branch.
  return { ...series(id, pages), chapters: [numbered(chapter, 1)] };
}

describe('dealing library series to the channels', () => {
  it('deals series in turn as they first appear, and keeps each where it was dealt', () => {
    const dealer = new ChannelDealer();
    const first = ['a', 'b', 'c'].map((id) => dealer.channelFor(id));
    expect(first).toEqual(requestedChannelIds.slice(0, 3));
    // Three series are dealt by now, so the next gets index 3 modulo the channel count, which is
    // `requestedChannelIds[3]` as long as there are at least four channels.
    expect(dealer.channelFor('new')).toBe(requestedChannelIds[3]);
    expect(['c', 'a', 'b'].map((id) => dealer.channelFor(id))).toEqual([first[2], first[0], first[1]]);
  });

  it('lists library series first in their channel, ahead of the built-in ones, which all stay', () => {
    const channel = requestedChannelIds[0]!;
    const merged = withLibrary(sample, [series('x'), series('y')], () => channel);
    const before = sample.channels.get(channel)!.listed;
    expect(merged.channels.get(channel)?.listed).toEqual(['x', 'y', ...before]);
    expect(merged.series.size).toBe(sample.series.size + 2);
    // An empty library hands back the very same catalogue object, hence `toBe`.
    expect(withLibrary(sample, [])).toBe(sample);
  });

  it.each<[string, (s: Series) => Series]>([
    ['a new title', (s) => ({ ...s, title: 'other' })],
    ['a new update time', (s) => ({ ...s, updatedAt: '2026-01-02 00:00:00' })],
    ['a page more', (s) => series(s.id, ['1.jpg', '2.jpg'])],
    ['a page moved to another file', (s) => series(s.id, ['1b.jpg'])],
    [
      'a new cover',
      (s) => ({ ...s, cover: { kind: 'file', root: '/lib', path: Buffer.from('/lib/c.jpg') } }),
    ],
  ])('tells %s apart by the digest, and nothing else', (_label, change) => {
    // Digests are remembered per record, so each comparison builds its series anew; reusing these
    // records would return the remembered digest without hashing.
    const same = libraryDigest([series('x'), series('y')]);
    expect(libraryDigest([series('x'), series('y')])).toBe(same);
    expect(libraryDigest([series('x'), change(series('y'))])).not.toBe(same);
  });

  it.each<[string, (s: Series) => Series]>([
    ['a page more', (s) => folderSeries(s.id, ['1.jpg', '2.jpg'])],
    ['a page renamed', (s) => folderSeries(s.id, ['1b.jpg'])],
    ['the chapter moved to another folder', (s) => folderSeries(s.id, ['1.jpg'], `/lib/${s.id}/d`)],
  ])('tells %s apart in a folder chapter by the digest', (_label, change) => {
    const same = libraryDigest([folderSeries('x'), folderSeries('y')]);
    expect(libraryDigest([folderSeries('x'), folderSeries('y')])).toBe(same);
    expect(libraryDigest([folderSeries('x'), change(folderSeries('y'))])).not.toBe(same);
  });
});

describe('the catalogue built in steps', () => {
  it('is the catalogue built at once, with pauses between its steps', async () => {
    // Indexing pauses every 250 series: 700 library series after the sample's own pass positions
    // 250 and 500, giving at least two pauses.
    const library = Array.from({ length: 700 }, (_, i) => series(`s${i}`));
    const channelFor = (_s: Series, i: number) => requestedChannelIds[(i * 5) % requestedChannelIds.length]!;
    let pauses = 0;
    const paced = await withLibraryPaced(sample, library, channelFor, async () => {
      pauses += 1;
    });
    const whole = withLibrary(sample, library, channelFor);
    expect(pauses).toBeGreaterThanOrEqual(2);
    // Spread into arrays because comparing the maps themselves would not check the order of their
    // keys.
    expect([...paced.series.keys()]).toEqual([...whole.series.keys()]);
    expect([...paced.books.keys()]).toEqual([...whole.books.keys()]);
    expect(paced.books.get('s5-c')?.series).toBe(library[5]);
    expect([...paced.channels]).toEqual([...whole.channels]);
  });

  it('refuses two series of one identifier, as the catalogue does', async () => {
    const twice = [series('same'), series('same')];
    // The duplicate is met while the index is filled inside the async function, so it arrives as a
    // rejection, not a synchronous throw.
    await expect(
      withLibraryPaced(
        sample,
        twice,
        () => requestedChannelIds[0]!,
        async () => {},
      ),
    ).rejects.toThrow('duplicate series identifier same');
  });
});
