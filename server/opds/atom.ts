/**
 * The catalogue's documents as text: Atom feeds with the OPDS catalogue, Page Streaming and OpenSearch
 * vocabularies, and the OpenSearch description. Pure functions of plain records, so every feed is tested
 * as the text a reader app receives.
 */

export const navigationType = 'application/atom+xml;profile=opds-catalog;kind=navigation';
export const acquisitionType = 'application/atom+xml;profile=opds-catalog;kind=acquisition';
export const openSearchType = 'application/opensearchdescription+xml';

export const rel = {
  acquisition: 'http://opds-spec.org/acquisition',
  image: 'http://opds-spec.org/image',
  thumbnail: 'http://opds-spec.org/image/thumbnail',
  stream: 'http://vaemendis.net/opds-pse/stream',
  sortNew: 'http://opds-spec.org/sort/new',
} as const;

export function escapeXml(text: string): string {
  // Characters XML 1.0 cannot carry at all are dropped (a file name can hold them).
  return (
    text
      // biome-ignore lint/suspicious/noControlCharactersInRegex: the characters XML cannot hold
      .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g, '')
      .replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
  );
}

export interface AtomLink {
  readonly rel: string;
  readonly href: string;
  readonly type?: string;
  readonly title?: string;
  /** Pages of a streamed chapter. */
  readonly pseCount?: number;
}

export interface AtomEntry {
  readonly id: string;
  readonly title: string;
  readonly updated: Date;
  readonly author?: string;
  readonly content?: string;
  readonly language?: string;
  readonly categories?: readonly string[];
  readonly links: readonly AtomLink[];
}

export interface Paging {
  readonly total: number;
  readonly perPage: number;
  /** 1-based. */
  readonly page: number;
}

export interface AtomFeed {
  readonly id: string;
  readonly title: string;
  readonly updated: Date;
  readonly links: readonly AtomLink[];
  readonly entries: readonly AtomEntry[];
  readonly paging?: Paging;
}

function link(l: AtomLink): string {
  const attrs = [`rel="${escapeXml(l.rel)}"`, `href="${escapeXml(l.href)}"`];
  if (l.type) attrs.push(`type="${escapeXml(l.type)}"`);
  if (l.title) attrs.push(`title="${escapeXml(l.title)}"`);
  if (l.pseCount !== undefined) attrs.push(`pse:count="${l.pseCount}"`);
  return `<link ${attrs.join(' ')}/>`;
}

/** RFC 3339 in UTC, whole seconds. */
export function atomDate(date: Date): string {
  const time = Number.isNaN(date.getTime()) ? new Date(0) : date;
  return `${time.toISOString().slice(0, 19)}Z`;
}

function entry(e: AtomEntry): string {
  const parts = [
    `<title>${escapeXml(e.title)}</title>`,
    `<id>${escapeXml(e.id)}</id>`,
    `<updated>${atomDate(e.updated)}</updated>`,
  ];
  if (e.author) parts.push(`<author><name>${escapeXml(e.author)}</name></author>`);
  if (e.language) parts.push(`<dc:language>${escapeXml(e.language)}</dc:language>`);
  for (const term of e.categories ?? [])
    parts.push(`<category term="${escapeXml(term)}" label="${escapeXml(term)}"/>`);
  parts.push(...e.links.map(link));
  // Atom wants content (or a summary) in an entry without an alternate link.
  parts.push(`<content type="text">${escapeXml(e.content ?? e.title)}</content>`);
  return `<entry>\n  ${parts.join('\n  ')}\n</entry>`;
}

export function feedXml(feed: AtomFeed): string {
  const head = [
    `<id>${escapeXml(feed.id)}</id>`,
    `<title>${escapeXml(feed.title)}</title>`,
    `<updated>${atomDate(feed.updated)}</updated>`,
    '<author><name>禾光漫</name></author>',
    ...feed.links.map(link),
  ];
  if (feed.paging) {
    const { total, perPage, page } = feed.paging;
    head.push(
      `<opensearch:totalResults>${total}</opensearch:totalResults>`,
      `<opensearch:itemsPerPage>${perPage}</opensearch:itemsPerPage>`,
      `<opensearch:startIndex>${(page - 1) * perPage + 1}</opensearch:startIndex>`,
    );
  }
  return `<?xml version="1.0" encoding="UTF-8"?>
<feed xmlns="http://www.w3.org/2005/Atom" xmlns:opds="http://opds-spec.org/2010/catalog" xmlns:pse="http://vaemendis.net/opds-pse/ns" xmlns:opensearch="http://a9.com/-/spec/opensearch/1.1/" xmlns:dc="http://purl.org/dc/terms/">
${head.join('\n')}
${feed.entries.map(entry).join('\n')}
</feed>
`;
}

/** The OpenSearch description; its template must be a whole address, so it names this server. */
export function openSearchXml(origin: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<OpenSearchDescription xmlns="http://a9.com/-/spec/opensearch/1.1/">
<ShortName>禾光漫</ShortName>
<Description>在漫画库中按书名、作者或标签搜索</Description>
<InputEncoding>UTF-8</InputEncoding>
<OutputEncoding>UTF-8</OutputEncoding>
<Url type="${navigationType}" template="${escapeXml(origin)}/opds/search?q={searchTerms}"/>
</OpenSearchDescription>
`;
}

/** The links to the neighbouring pages of a paged feed (`base` holds the path and any other query). */
export function pageLinks(base: string, paging: Paging, type: string): AtomLink[] {
  const pages = Math.max(1, Math.ceil(paging.total / paging.perPage));
  const at = (page: number) => {
    const joiner = base.includes('?') ? '&' : '?';
    return page === 1 ? base : `${base}${joiner}page=${page}`;
  };
  const links: AtomLink[] = [{ rel: 'self', href: at(paging.page), type }];
  if (pages > 1) links.push({ rel: 'first', href: at(1), type }, { rel: 'last', href: at(pages), type });
  if (paging.page > 1) links.push({ rel: 'previous', href: at(Math.min(paging.page - 1, pages)), type });
  if (paging.page < pages) links.push({ rel: 'next', href: at(paging.page + 1), type });
  return links;
}
