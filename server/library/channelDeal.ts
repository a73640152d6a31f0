/**
 * The last stage: the library's series dealt over the requested channels and added to the catalogue,
 * and a digest that tells when a new look changed anything the catalogue shows.
 */
import { createHash } from 'node:crypto';
import {
  addToIndex,
  type BookRef,
  type Catalogue,
  type ChannelListing,
  type ImageFile,
  type Series,
} from '../catalogue/model';
import { type ChannelId, requestedChannelIds } from '../channels';
import { entryKey } from './formats/index';
import { FolderPages, keptPages } from './seriesBuild';

/**
 * The channel a series is listed under: dealt out in turn as series first appear, then kept for the
 * life of the process, so a rescan that finds a new series does not move the others.
 */
export class ChannelDealer {
  private readonly _channels = new Map<string, ChannelId>();

  channelFor(seriesId: string): ChannelId {
    let channel = this._channels.get(seriesId);
    if (!channel) {
      channel = requestedChannelIds[this._channels.size % requestedChannelIds.length]!;
      this._channels.set(seriesId, channel);
    }
    return channel;
  }
}

/** Each series' own digest: a look that carries a series over carries the same record, so it is hashed once. */
const digests = new WeakMap<Series, string>();

/** Takes a series' digest as known already (from the index), so its pages need not be hashed again. */
export function rememberDigest(s: Series, digest: string): void {
  digests.set(s, digest);
}

export function seriesDigest(s: Series): string {
  const known = digests.get(s);
  if (known) return known;
  const hash = createHash('sha1');
  const image = (file: ImageFile | undefined) => {
    if (!file) hash.update('-');
    else if (file.kind === 'file') hash.update('f').update(file.path);
    else hash.update(entryKey(file)).update(file.archive);
    hash.update('\0');
  };
  hash.update(
    JSON.stringify([
      s.id,
      s.title,
      s.author,
      s.description,
      s.tags,
      s.status,
      s.updatedAt,
      s.restricted ?? null,
      s.readingDirection ?? null,
    ]),
  );
  image(s.cover);
  for (const c of s.chapters) {
    hash.update(JSON.stringify([c.bookId, c.bookNo, c.title, c.pageCount, c.volumeNo ?? null]));
    // A folder's pages by their folder and names as kept: making each into a record would cost more
    // than hashing them.
    const kept = keptPages(c);
    if (kept instanceof FolderPages) hash.update('d').update(kept.dir).update('\0').update(kept.names);
    else for (const page of kept ?? []) image(page);
  }
  const digest = hash.digest('hex');
  digests.set(s, digest);
  return digest;
}

/**
 * What the catalogue shows of a scan and where every page's bytes are, as a short digest: two scans
 * with the same digest need no new catalogue. Records are never changed once built, so each series is
 * hashed once for the life of its record.
 */
export function libraryDigest(series: readonly Series[]): string {
  const hash = createHash('sha1');
  for (const s of series) hash.update(seriesDigest(s));
  return hash.digest('hex');
}

/**
 * Adds library series to the catalogue, each under the channel `channelFor` gives it (by default dealt
 * out over the requested channels in turn) and placed first in it, so they show on the home page.
 */
export function withLibrary(
  catalogue: Catalogue,
  library: readonly Series[],
  channelFor: (series: Series, index: number) => ChannelId = dealtInTurn,
): Catalogue {
  const steps = building(catalogue, library, channelFor);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/**
 * The same catalogue as `withLibrary`, built with `pace` awaited between parts: indexing a library of
 * thousands of series and a hundred thousand chapters would hold the event loop for a long turn.
 */
export async function withLibraryPaced(
  catalogue: Catalogue,
  library: readonly Series[],
  channelFor: (series: Series, index: number) => ChannelId,
  pace: () => Promise<void>,
): Promise<Catalogue> {
  const steps = building(catalogue, library, channelFor);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    await pace();
  }
}

const dealtInTurn = (_series: Series, i: number): ChannelId =>
  requestedChannelIds[i % requestedChannelIds.length]!;

/** Series indexed between two pauses. */
const seriesPerStep = 250;

/** Builds the catalogue as `indexCatalogue` does, pausing (yielding) every `seriesPerStep` series. */
function* building(
  catalogue: Catalogue,
  library: readonly Series[],
  channelFor: (series: Series, index: number) => ChannelId,
): Generator<void, Catalogue> {
  if (library.length === 0) return catalogue;
  const added = new Map<ChannelId, string[]>();
  library.forEach((series, i) => {
    const channel = channelFor(series, i);
    const listed = added.get(channel);
    if (listed) listed.push(series.id);
    else added.set(channel, [series.id]);
  });
  const channels = new Map<ChannelId, ChannelListing>();
  for (const [channel, listing] of catalogue.channels) {
    const extra = added.get(channel) ?? [];
    channels.set(channel, { ...listing, listed: [...extra, ...listing.listed] });
  }
  const all = [...new Set(catalogue.series.values()), ...library];
  const series = new Map<string, Series>();
  const books = new Map<string, BookRef>();
  for (const [i, item] of all.entries()) {
    if (i > 0 && i % seriesPerStep === 0) yield;
    addToIndex(series, books, item);
  }
  return { series, channels, books };
}
