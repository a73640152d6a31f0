/*
 * Checks the generated sample catalogue and the packaged list derived from it. One catalogue,
 * built for a fixed moment, is shared by both suites, which only read it. The first suite tests
 * stability across builds, update times, numbering and the spread of entry forms. The second pairs
 * packaged entries with the server's entries for the listed series and accepts a difference only
 * where a correction names the series.
 */
import { describe, expect, it } from 'vitest';
import { channelIds } from '../channels';
import { formatUpdatedAt } from './display';
import { type JsonObject, seriesEntry } from './entries';
import { corrections, localListDocument } from './localList';
import type { Catalogue, Series } from './model';
import { restrictedTitles } from './restrictedTitles';
import { buildSampleCatalogue } from './sample';

/**
 * Months count from 0, so this is 20 May 2026, 15:30 local time. The "today" plan reaches back at
 * most 600 minutes, to 05:30, so its updates stay on this date.
 */
const now = new Date(2026, 4, 20, 15, 30, 0);
const catalogue = buildSampleCatalogue(now);
/**
 * The map files a series under its aliases too, so love-02 turns up twice; without the Set the
 * unique-title test would fail.
 */
const everySeries = [...new Set(catalogue.series.values())];

function listed(c: Catalogue, channel: (typeof channelIds)[number]): Series[] {
  return (c.channels.get(channel)?.listed ?? []).map((id) => c.series.get(id)!);
}

describe('sample catalogue', () => {
  it('is the same on every build, apart from update times that follow the clock', () => {
    const later = buildSampleCatalogue(new Date(2027, 0, 2, 9, 0, 0));
    const strip = (c: Catalogue) => [...new Set(c.series.values())].map(({ updatedAt: _u, ...rest }) => rest);
    expect(strip(later)).toEqual(strip(catalogue));
    expect([...later.channels]).toEqual([...catalogue.channels]);
  });

  it('dates today’s updates on the build day, some with a time and some with the date only', () => {
    const today = formatUpdatedAt(now, 'date');
    const times = listed(catalogue, 'vamso-tentwo').map((s) => s.updatedAt ?? '');
    // A bare date has 10 characters and a date with a time at least 19, so 16 separates them. The
    // bare date expected next is certain because today-04 is fixed to that form.
    expect(times.filter((t) => t.startsWith(today) && t.length >= 16).length).toBeGreaterThan(0);
    expect(times).toContain(today);
    for (const series of everySeries) {
      if (series.updatedAt === undefined) continue;
      const time = Date.parse(series.updatedAt.replace(' ', 'T'));
      expect(time).toBeLessThanOrEqual(now.getTime());
      // The oldest plan goes back 90 days; the extra day leaves room for the date-only form, which
      // drops the time of day.
      expect(now.getTime() - time).toBeLessThan(91 * 24 * 3600_000);
    }
  });

  it('gives every series a unique title and string identifiers, and chapters numbered 1..N', () => {
    const titles = everySeries.map((s) => s.title);
    expect(new Set(titles).size).toBe(titles.length);
    for (const series of everySeries) {
      expect(series.chapters.map((c) => c.bookNo)).toEqual(series.chapters.map((_, i) => i + 1));
      for (const chapter of series.chapters) expect(chapter.pageCount).toBeLessThanOrEqual(40);
    }
    const counts = everySeries.flatMap((s) => s.chapters.map((c) => c.pageCount));
    // Both extremes are guaranteed by weekly-01, whose page counts are fixed at 8, 0, 14, 3 and
    // 40.
    expect(counts).toContain(0);
    expect(Math.max(...counts)).toBe(40);
  });

  it('holds the variety the app must cope with', () => {
    const entries = channelIds.flatMap((channel) =>
      listed(catalogue, channel).map((s) => seriesEntry(s, channel, { origin: 'http://x' })),
    );
    const has = (test: (e: JsonObject) => boolean) => entries.some(test);
    expect(has((e) => typeof e.thumbnailUrl === 'string' && e.thumbnailUrl.startsWith('/'))).toBe(true);
    expect(has((e) => typeof e.coverUrl === 'string' && e.coverUrl.startsWith('http://x/'))).toBe(true);
    expect(has((e) => !('thumbnailUrl' in e) && !('coverUrl' in e))).toBe(true);
    expect(has((e) => typeof e.hot === 'number')).toBe(true);
    expect(has((e) => typeof e.hot === 'string')).toBe(true);
    expect(has((e) => typeof e.popularity === 'number' && e.popularity <= 100)).toBe(true);
    expect(has((e) => typeof e.popularity === 'number' && e.popularity > 100)).toBe(true);
    expect(has((e) => !('hot' in e) && !('popularity' in e))).toBe(true);
    // 100 is the last value counted in units of ten thousand. Only weekly-03 has it, by hand; the
    // random draw skips from 99.9 to 101.
    expect(has((e) => e.favorites === 100)).toBe(true);
    expect(has((e) => typeof e.favorites === 'number' && e.favorites > 100)).toBe(true);
    expect(has((e) => typeof e.booksCount === 'number' || typeof e.bookCount === 'string')).toBe(true);
    expect(has((e) => 'updated_at' in e) && has((e) => 'updatedAt' in e)).toBe(true);
    expect(has((e) => e.restricted === true)).toBe(true);
    expect(entries.some((e) => restrictedTitles.includes(String(e.title ?? e.name)))).toBe(true);
    const statuses = new Set(entries.map((e) => e.status));
    for (const status of ['active', 'completed', 'Completed', '连载中', 'hiatus'])
      expect(statuses).toContain(status);
    expect(new Set([...catalogue.channels.values()].map((l) => l.envelope)).size).toBe(5);
  });

  it('lists every category series under "全部" too', () => {
    const all = new Set(catalogue.channels.get('vamso-two')?.listed);
    for (const channel of ['vamso-three', 'vamso-four', 'vamso-five', 'vamso-six'] as const) {
      for (const id of catalogue.channels.get(channel)?.listed ?? []) expect(all.has(id)).toBe(true);
    }
  });
});

/** The app's merge: the packaged entry's members replace the server's, by identifier, else title. */
const merged = ['description', 'restricted', 'score', 'hot', 'favorites', 'status'];

describe('packaged list', () => {
  const document = localListDocument(catalogue);

  it('has every listed and off-shelf series of every channel', () => {
    for (const channel of channelIds) {
      const listing = catalogue.channels.get(channel)!;
      expect(document[channel]?.list.length).toBe(listing.listed.length + listing.offShelf.length);
    }
  });

  it('agrees with the server on the merged members except where a correction says otherwise', () => {
    // Gathers the corrected series met on the way, so the last check also fails for a correction
    // whose series no channel lists.
    const applied = new Set<string>();
    for (const channel of channelIds) {
      const local = document[channel]!.list;
      for (const series of listed(catalogue, channel)) {
        const server = seriesEntry(series, channel);
        // The identifier goes first, as in the app. The packaged love-02 carries the id
        // legacy-love-02, so only the title finds it.
        const partner =
          local.find((e) => (e.seriesId ?? e.id) === series.id) ??
          local.find((e) => (e.title ?? e.name) === series.title);
        expect(partner, series.id).toBeDefined();
        // Members the packaged entry lacks are skipped, because they replace nothing. A null
        // counts as a difference, which is how the correction of pick-03 shows.
        const differing = merged.filter((key) => key in partner! && partner![key] !== server[key]);
        if (corrections[series.id]) {
          expect(differing.length, series.id).toBeGreaterThan(0);
          applied.add(series.id);
        } else {
          expect(differing, series.id).toEqual([]);
        }
      }
    }
    expect([...applied].sort()).toEqual(Object.keys(corrections).sort());
  });

  it('does not name the update time, which would change with the day of the export', () => {
    for (const channel of channelIds) {
      for (const entry of document[channel]!.list) {
        expect('updatedAt' in entry || 'updated_at' in entry).toBe(false);
      }
    }
  });
});
