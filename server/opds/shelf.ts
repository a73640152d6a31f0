/**
 * The library as the catalogue shows it, worked out once per catalogue (view) and kept with it: the
 * library series A–Z and newest first, where each is listed, and search over titles, authors and tags.
 */
import type { Catalogue, Series } from '../catalogue/model';
import type { ChannelId } from '../channels';

export interface Shelf {
  /** By title as a reader looks one up: pinyin order for Chinese, numbers by value, case ignored. */
  readonly byTitle: readonly Series[];
  /** Newest update first; ties by title. */
  readonly newest: readonly Series[];
  /** A channel that lists each series (its covers and pages are addressed under it). */
  readonly channelOf: ReadonlyMap<string, ChannelId>;
}

const collator = new Intl.Collator('zh-Hans-CN-u-co-pinyin', { numeric: true, sensitivity: 'base' });
const shelves = new WeakMap<Catalogue, Shelf>();

/** The library's update times are local times written "2026-05-07 08:09:10"; other forms as Date reads them. */
export function updatedTime(series: Series): number {
  const text = series.updatedAt;
  if (!text) return 0;
  const time = Date.parse(/^\d{4}-\d\d-\d\d \d\d:\d\d(:\d\d)?$/.test(text) ? text.replace(' ', 'T') : text);
  return Number.isNaN(time) ? 0 : time;
}

export function shelfOf(catalogue: Catalogue): Shelf {
  const known = shelves.get(catalogue);
  if (known) return known;
  const channelOf = new Map<string, ChannelId>();
  for (const [channel, listing] of catalogue.channels) {
    for (const id of [...listing.listed, ...listing.offShelf])
      if (!channelOf.has(id)) channelOf.set(id, channel);
  }
  const library = new Set<Series>();
  for (const series of catalogue.series.values()) {
    if (series.origin === 'library' && channelOf.has(series.id)) library.add(series);
  }
  const byTitle = [...library].sort((a, b) => collator.compare(a.title, b.title) || (a.id < b.id ? -1 : 1));
  const rank = new Map(byTitle.map((s, i) => [s, i]));
  const times = new Map(byTitle.map((s) => [s, updatedTime(s)]));
  const newest = [...byTitle].sort(
    (a, b) => (times.get(b) ?? 0) - (times.get(a) ?? 0) || (rank.get(a) ?? 0) - (rank.get(b) ?? 0),
  );
  const shelf: Shelf = { byTitle, newest, channelOf };
  shelves.set(catalogue, shelf);
  return shelf;
}

/** Folded for matching: compatibility forms (full-width letters), case. */
function fold(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/** Series whose title, author or a tag holds every word of the query; titles first. */
export function search(shelf: Shelf, query: string): Series[] {
  const words = fold(query).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  const inTitle: Series[] = [];
  const elsewhere: Series[] = [];
  for (const series of shelf.byTitle) {
    const title = fold(series.title);
    const all = `${title}\n${fold(series.author)}\n${series.tags.map(fold).join('\n')}`;
    if (!words.every((w) => all.includes(w))) continue;
    (words.every((w) => title.includes(w)) ? inTitle : elsewhere).push(series);
  }
  return [...inTitle, ...elsewhere];
}
