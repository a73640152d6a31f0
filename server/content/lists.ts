/** The JSON lists: a channel's series and a series' chapters, both behind the API key. */
import type { Context, Hono } from 'hono';
import { chapterEntry, envelope, seriesEntry } from '../catalogue/entries';
import { type Catalogue, type Series, seriesInChannel } from '../catalogue/model';
import type { JsonAnswers } from '../http/jsonAnswers';
import { channelOf, jsonError, positiveInt } from './shared';

/**
 * Also taken by the library list route. The catalogue is a function of the request, so handlers
 * call it once per request and use that one result throughout. requireKey returns the refusal to
 * send, or undefined when the request may go on.
 */
export interface ListContext {
  readonly catalogue: (c: Context) => Catalogue;
  readonly requireKey: (c: Context) => Response | undefined;
  readonly answers: JsonAnswers;
  /** The configured public origin; without one, thumbnail addresses are relative. */
  readonly publicOrigin?: string;
}

/**
 * Used when pageSize is missing or not a positive whole number: "0" and "abc" both give 50, while
 * "2000" is cut to the maximum of 500.
 */
const defaultPageSize = 50;
const maxPageSize = 500;

export function listRoutes(
  api: Hono,
  { catalogue: currentCatalogue, requireKey, answers, publicOrigin }: ListContext,
): void {
  api.get('/:channel/series', (c) => {
    const refused = requireKey(c);
    if (refused) return refused;
    const catalogue = currentCatalogue(c);
    const channel = channelOf(c);
    const listing = channel && catalogue.channels.get(channel);
    if (!channel || !listing) return jsonError(c, 404, 'not_found', 'unknown channel');
    // Restricted series are only listed for clients that ask for them.
    const withRestricted = /^(true|1)$/i.test(c.req.query('restricted') ?? '');
    // never the request's own Host: a client could have it echoed into every address
    const origin = publicOrigin ?? '';
    // The key has to name each input besides the catalogue that changes the body. A new query
    // option that alters the list belongs in it too, or two different lists would share one key.
    return answers.respond(c.req.raw, catalogue, `series ${channel} ${withRestricted} ${origin}`, () => {
      // Ids without a series in the catalogue are dropped along with the restricted ones, so the
      // total below counts only what is sent.
      const list = listing.listed
        .map((id) => catalogue.series.get(id))
        .filter((s): s is Series => s !== undefined && (withRestricted || s.restricted !== true))
        .map((s) => seriesEntry(s, channel, { origin }));
      // The whole list goes out as a single page, so pageSize is simply its length, and 0 for an
      // empty list.
      return envelope(listing.envelope, list, { page: 1, pageSize: list.length, total: list.length });
    });
  });

  api.get('/:channel/series/:seriesId/books', (c) => {
    const refused = requireKey(c);
    if (refused) return refused;
    const catalogue = currentCatalogue(c);
    const channel = channelOf(c);
    const listing = channel && catalogue.channels.get(channel);
    const series = channel && seriesInChannel(catalogue, channel, c.req.param('seriesId'));
    if (!channel || !listing || !series) return jsonError(c, 404, 'not_found', 'unknown channel or series');
    const pageSize = Math.min(positiveInt(c.req.query('pageSize')) ?? defaultPageSize, maxPageSize);
    const page = positiveInt(c.req.query('page')) ?? 1;
    // Built from the values after defaults and limits, so pageSize=500 and pageSize=900 share one
    // key.
    return answers.respond(c.req.raw, catalogue, `books ${channel} ${series.id} ${page} ${pageSize}`, () => {
      // Copied before reversing, because reverse works in place and would flip the catalogue's own
      // chapters for later requests.
      const ordered = listing.chaptersNewestFirst ? [...series.chapters].reverse() : series.chapters;
      // Page 3 of 50 takes indexes 100 to 149; a page past the end gives an empty list with the
      // full total.
      const list = ordered
        .slice((page - 1) * pageSize, page * pageSize)
        .map((ch) => chapterEntry(series, ch));
      return envelope(listing.envelope, list, { page, pageSize, total: ordered.length });
    });
  });
}
