/**
 * Book metadata as comic tools write it: ComicInfo.xml (inside an archive or beside the pages of a
 * chapter folder) and Mylar's series.json (in a series folder). The XML goes through a real parser,
 * in time linear in the file, and every text that may hold HTML (summaries are often written as
 * escaped HTML) is reduced to plain text with its paragraph breaks kept. A malformed file yields less,
 * never an error.
 */
import { decodeHTMLStrict } from 'entities';
import { XMLParser } from 'fast-xml-parser';

export interface ComicInfo {
  readonly series?: string;
  readonly title?: string;
  /** The chapter's number as written ("1", "1.5"), as the file gives it. */
  readonly number?: number;
  readonly volume?: number;
  readonly summary?: string;
  readonly writer?: string;
  readonly penciller?: string;
  /** Genres and tags together, without duplicates. */
  readonly genres: readonly string[];
  /** In the catalogue's words: "连载中", "完结" or the file's own text. */
  readonly status?: string;
  /** Issues the whole series will have (ComicInfo's Count); with the chapters present it tells the status. */
  readonly count?: number;
  /** Only for an age rating that marks adult content. */
  readonly restricted?: true;
  readonly readingDirection?: 'rtl';
  readonly language?: string;
  /** The 0-based page index ComicInfo marks as the front cover. */
  readonly frontCover?: number;
}

/** A ComicInfo.xml or series.json larger than this is not metadata. */
export const maxComicInfoSize = 1024 * 1024;

export function isComicInfoName(name: string): boolean {
  return /(^|\/)comicinfo\.xml$/i.test(name);
}

export function isSeriesJsonName(name: string): boolean {
  return /^series\.json$/i.test(name);
}

function decodeXml(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const head = bytes.subarray(0, 200).toString('latin1');
  const declared = /<\?xml[^>]{0,150}encoding\s*=\s*["']([\w-]{1,20})["']/i.exec(head)?.[1]?.toLowerCase();
  if (declared && /^(gbk|gb2312|gb18030|cp936)$/.test(declared)) {
    return new TextDecoder('gb18030').decode(bytes);
  }
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * Every named HTML entity, and numeric ones; only with their semicolon, so "AT&T" and "R&D" stay as
 * written. A code point outside Unicode stays as written too.
 */
function decodeEntities(text: string): string {
  return decodeHTMLStrict(text);
}

const breaking = /^\/?(p|div|br|li|h[1-6]|blockquote|tr)\b/i;

/**
 * HTML as plain text: tags dropped (block ends become paragraph breaks, <br> a line break), entities
 * decoded, runs of spaces folded. One pass, so a file of "<a " repeated costs no more than its length.
 */
export function htmlToText(html: string): string {
  let out = '';
  let at = 0;
  while (at < html.length) {
    const open = html.indexOf('<', at);
    if (open === -1) {
      out += html.slice(at);
      break;
    }
    if (!/[A-Za-z/!]/.test(html[open + 1] ?? '')) {
      // "1 < 2" is text, not a tag.
      out += html.slice(at, open + 1);
      at = open + 1;
      continue;
    }
    const close = html.indexOf('>', open + 1);
    if (close === -1) {
      // No tag ends after this point: the rest is text.
      out += html.slice(at);
      break;
    }
    out += html.slice(at, open);
    const tag = html.slice(open + 1, Math.min(close, open + 12));
    if (/^br\b/i.test(tag)) out += '\n';
    else if (breaking.test(tag)) out += '\n\n';
    at = close + 1;
  }
  return decodeEntities(out)
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(/[ \t\u00a0]+/g, ' ').trim())
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

const ongoing = /^(ongoing|continuing|publishing|serializing|连载|连载中|連載|連載中|更新中)$/i;
const finished = /^(completed?|ended|finished|done|完结|已完结|完結|已完結|完本)$/i;

export function statusOf(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (ongoing.test(value)) return '连载中';
  if (finished.test(value)) return '完结';
  return value;
}

/** Ratings that mark a book for adults only, as ComicInfo spells them. */
const adultRatings = /^(adults only 18\+|x18\+|r18\+)$/i;

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  // The XML entities only: named HTML ones ("&eacute;", not valid XML) are left for `decodeEntities`,
  // which knows all of them.
  processEntities: true,
  htmlEntities: false,
  isArray: (name) => name === 'Page',
});

type Node = Readonly<Record<string, unknown>>;

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field's raw text, whatever the parser made of it (a string, or an element with attributes). */
function rawField(node: Node, name: string): string | undefined {
  const key = Object.keys(node).find((k) => k.toLowerCase() === name);
  if (key === undefined) return undefined;
  let value = node[key];
  if (Array.isArray(value)) value = value[0];
  if (isNode(value)) value = value['#text'];
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  return String(value);
}

/**
 * A plain field (a title, a name, a number): entities decoded, spaces folded, nothing taken for
 * markup, so a title that shows "<x>" (written escaped in the file) keeps it. NFC, as names are.
 */
function field(node: Node, name: string): string | undefined {
  const value = rawField(node, name);
  if (value === undefined) return undefined;
  const text = decodeEntities(value).replace(/\s+/g, ' ').trim().normalize('NFC');
  return text === '' ? undefined : text;
}

/** A field that may hold HTML (a summary): reduced to text with its paragraphs. */
function htmlField(node: Node, name: string): string | undefined {
  const value = rawField(node, name);
  if (value === undefined) return undefined;
  const text = htmlToText(value).normalize('NFC');
  return text === '' ? undefined : text;
}

function numberOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d{1,9}(\.\d{1,6})?$/.test(text)) return undefined;
  return Number(text);
}

/** Genres and tags as one list: each once, the first spelling kept ("Comedy", then "comedy" is dropped). */
function listOf(...texts: (string | undefined)[]): string[] {
  const all = texts.flatMap((t) => (t ?? '').split(/[,，、;；]/)).map((t) => t.trim());
  const seen = new Set<string>();
  return all.filter((t) => {
    const key = t.normalize('NFKC').toLocaleLowerCase('en');
    if (t === '' || seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function frontCoverOf(root: Node): number | undefined {
  const pages = Object.entries(root).find(([k]) => k.toLowerCase() === 'pages')?.[1];
  if (!isNode(pages)) return undefined;
  const list = pages.Page;
  if (!Array.isArray(list)) return undefined;
  for (const page of list) {
    if (!isNode(page) || String(page.Type ?? '').toLowerCase() !== 'frontcover') continue;
    const index = numberOf(String(page.Image ?? ''));
    if (index !== undefined && Number.isInteger(index) && index >= 0) return index;
  }
  return undefined;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

function parsedRoot(bytes: Buffer): Node | undefined {
  try {
    const document: unknown = parser.parse(decodeXml(bytes));
    if (!isNode(document)) return undefined;
    const key = Object.keys(document).find((k) => k.toLowerCase() === 'comicinfo');
    const root = key === undefined ? undefined : document[key];
    return isNode(root) ? root : undefined;
  } catch {
    return undefined;
  }
}

export function parseComicInfo(bytes: Buffer): ComicInfo {
  const root = parsedRoot(bytes);
  if (!root) return { genres: [] };
  const info: Mutable<ComicInfo> = {
    genres: listOf(field(root, 'genre'), field(root, 'tags')),
  };
  const texts = { series: 'series', title: 'title', writer: 'writer' } as const;
  for (const [key, name] of Object.entries(texts) as [keyof typeof texts, string][]) {
    const value = field(root, name);
    if (value !== undefined) info[key] = value;
  }
  const summary = htmlField(root, 'summary');
  if (summary !== undefined) info.summary = summary;
  const penciller = field(root, 'penciller');
  if (penciller !== undefined) info.penciller = penciller;
  const number = numberOf(field(root, 'number'));
  if (number !== undefined) info.number = number;
  const volume = numberOf(field(root, 'volume'));
  if (volume !== undefined && volume >= 0) info.volume = volume;
  const count = numberOf(field(root, 'count'));
  if (count !== undefined && count > 0) info.count = count;
  const status = statusOf(field(root, 'status'));
  if (status) info.status = status;
  if (adultRatings.test(field(root, 'agerating') ?? '')) info.restricted = true;
  if (field(root, 'manga')?.toLowerCase() === 'yesandrighttoleft') info.readingDirection = 'rtl';
  const language = field(root, 'languageiso');
  if (language && /^[a-z]{2,3}([-_][a-z0-9]{2,8})*$/i.test(language)) info.language = language;
  const cover = frontCoverOf(root);
  if (cover !== undefined) info.frontCover = cover;
  return info;
}

/** Mylar's series.json: its status and description, when the file has them. */
export function parseSeriesJson(bytes: Buffer): ComicInfo {
  let document: unknown;
  try {
    document = JSON.parse(bytes.toString('utf8').replace(/^\uFEFF/, ''));
  } catch {
    return { genres: [] };
  }
  const metadata = isNode(document) && isNode(document.metadata) ? document.metadata : undefined;
  if (!metadata) return { genres: [] };
  const text = (key: string) => {
    const value = metadata[key];
    return typeof value === 'string' && value.trim() !== '' ? htmlToText(value) : undefined;
  };
  const info: Mutable<ComicInfo> = { genres: [] };
  const name = text('name');
  if (name) info.series = name;
  const summary = text('description_text') ?? text('description_formatted');
  if (summary) info.summary = summary;
  const status = statusOf(text('status'));
  if (status) info.status = status;
  const total = metadata.total_issues;
  if (typeof total === 'number' && Number.isInteger(total) && total > 0) info.count = total;
  if (adultRatings.test(text('age_rating') ?? '')) info.restricted = true;
  return info;
}
