/**
 * The operator's own library as one list: every library series once, with the channel it is served
 * under (where its chapters, cover and pages are asked for) and when it was added. The channel lists
 * deal library series among the editorial channels; this is where the app finds all of them at once.
 */
import type { Hono } from 'hono';
import { seriesEntry } from '../catalogue/entries';
import type { Catalogue, Series } from '../catalogue/model';
import type { ChannelId } from '../channels';
import type { ListContext } from './lists';
import { positiveInt } from './shared';

const defaultPageSize = 500;
const maxPageSize = 1000;

interface Placed {
  readonly series: Series;
  readonly channel: ChannelId;
}

/** Library series in the order the channels list them, each once, under the first channel listing it. */
const placedCache = new WeakMap<Catalogue, readonly Placed[]>();
function librarySeries(catalogue: Catalogue): readonly Placed[] {
  const known = placedCache.get(catalogue);
  if (known) return known;
  const placed: Placed[] = [];
  const seen = new Set<string>();
  for (const [channel, listing] of catalogue.channels) {
    for (const id of listing.listed) {
      const series = catalogue.series.get(id);
      if (series?.origin !== 'library' || seen.has(series.id)) continue;
      seen.add(series.id);
      placed.push({ series, channel });
    }
  }
  placedCache.set(catalogue, placed);
  return placed;
}

export function libraryListRoute(
  api: Hono,
  { catalogue: currentCatalogue, requireKey, answers, publicOrigin }: ListContext,
): void {
  api.get('/library/series', (c) => {
    const refused = requireKey(c);
    if (refused) return refused;
    const catalogue = currentCatalogue(c);
    const pageSize = Math.min(positiveInt(c.req.query('pageSize')) ?? defaultPageSize, maxPageSize);
    const page = positiveInt(c.req.query('page')) ?? 1;
    // Restricted series are only listed for clients that ask for them, as in the channel lists.
    const withRestricted = /^(true|1)$/i.test(c.req.query('restricted') ?? '');
    // never the request's own Host (see lists.ts)
    const origin = publicOrigin ?? '';
    const key = `library ${page} ${pageSize} ${withRestricted} ${origin}`;
    return answers.respond(c.req.raw, catalogue, key, () => {
      const all = librarySeries(catalogue).filter(
        ({ series }) => withRestricted || series.restricted !== true,
      );
      const list = all.slice((page - 1) * pageSize, page * pageSize).map(({ series, channel }) => ({
        ...seriesEntry(series, channel, { origin }),
        channel,
        ...(series.addedAt !== undefined ? { addedAt: series.addedAt } : {}),
      }));
      return { code: 0, message: 'ok', data: { list, total: all.length, page, pageSize } };
    });
  });
}
