/**
 * A reader app's walk through the catalogue, for the tests: every feed parsed with a real OPDS client
 * library (r2-opds-js, on the @xmldom/xmldom parser it is built on), every link followed.
 */
import { DOMParser, type Document } from '@xmldom/xmldom';
import { OPDS } from 'r2-opds-js/dist/es8-es2017/src/opds/opds1/opds.js';
import { XML } from 'r2-utils-js/dist/es8-es2017/src/_utils/xml-js-mapper/index.js';

export const pseNamespace = 'http://vaemendis.net/opds-pse/ns';

export interface FoundLink {
  readonly feed: string;
  readonly entryTitle?: string;
  readonly rel: string;
  readonly href: string;
  readonly type?: string;
  readonly pseCount?: number;
}

export interface Walk {
  /** Every feed by path, as text and as the client library read it. */
  readonly feeds: Map<string, { readonly xml: string; readonly feed: OPDS; readonly type: string }>;
  readonly openSearch: Map<string, string>;
  /** Links to what is not a feed: downloads, pages, pictures. */
  readonly resources: FoundLink[];
}

type Fetch = (path: string) => Promise<Response>;

export function parseDocument(xml: string): Document {
  const errors: string[] = [];
  const doc = new DOMParser({
    onError: (level, message) => level !== 'warning' && errors.push(message),
  }).parseFromString(xml, 'application/xml');
  if (errors.length > 0) throw new Error(`not well-formed: ${errors.join('; ')}`);
  return doc;
}

/** pse:count of the stream links, which the client library does not keep. */
function pseCounts(doc: Document): Map<string, number> {
  const counts = new Map<string, number>();
  const links = doc.getElementsByTagNameNS('http://www.w3.org/2005/Atom', 'link');
  for (let i = 0; i < links.length; i++) {
    const link = links.item(i);
    const count = link?.getAttributeNS(pseNamespace, 'count');
    if (link && count) counts.set(link.getAttribute('href') ?? '', Number(count));
  }
  return counts;
}

const isCatalogue = (type: string | undefined) => /profile=opds-catalog/.test(type ?? '');

/** Follows every catalogue and search link from `start`, noting every other link. */
export async function walkCatalogue(get: Fetch, start = '/opds', searchTerms = '之书'): Promise<Walk> {
  const walk: Walk = { feeds: new Map(), openSearch: new Map(), resources: [] };
  const queue = [start];
  while (queue.length > 0) {
    const path = queue.shift() ?? '';
    if (walk.feeds.has(path)) continue;
    const response = await get(path);
    if (response.status !== 200) throw new Error(`${path}: ${response.status}`);
    const type = response.headers.get('content-type') ?? '';
    const xml = await response.text();
    const doc = parseDocument(xml);
    // The library is typed against the browser's DOM; @xmldom/xmldom's documents are what it reads in Node.
    const feed = XML.deserialize<OPDS>(doc as unknown as Parameters<typeof XML.deserialize>[0], OPDS);
    walk.feeds.set(path, { xml, feed, type });
    const counts = pseCounts(doc);
    const links = [
      ...(feed.Links ?? []).map((link) => ({ link, entryTitle: undefined as string | undefined })),
      ...(feed.Entries ?? []).flatMap((entry) =>
        (entry.Links ?? []).map((link) => ({ link, entryTitle: entry.Title })),
      ),
    ];
    for (const { link, entryTitle } of links) {
      const href = link.Href;
      if (isCatalogue(link.Type)) {
        queue.push(href);
      } else if (link.Rel === 'search') {
        if (!walk.openSearch.has(href)) {
          const description = await (await get(href)).text();
          walk.openSearch.set(href, description);
          const url = parseDocument(description).getElementsByTagName('Url').item(0);
          const template = new URL(url?.getAttribute('template') ?? '');
          queue.push(
            `${template.pathname}${template.search.replace('%7BsearchTerms%7D', encodeURIComponent(searchTerms)).replace('{searchTerms}', encodeURIComponent(searchTerms))}`,
          );
        }
      } else {
        walk.resources.push({
          feed: path,
          ...(entryTitle ? { entryTitle } : {}),
          rel: link.Rel,
          href,
          ...(link.Type ? { type: link.Type } : {}),
          ...(counts.has(href) ? { pseCount: counts.get(href) } : {}),
        });
      }
    }
  }
  return walk;
}
