/**
 * The reading order of an image-only (fixed-layout) EPUB: the container names the package file, whose
 * spine lists the page documents in order; each page document shows its picture with <img src> or an
 * SVG <image href>. The pictures in that order are the pages.
 */
import { posix } from 'node:path';
import { XMLParser } from 'fast-xml-parser';

const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', removeNSPrefix: true });

type Node = Readonly<Record<string, unknown>>;
const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const all = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : value === undefined ? [] : [value];

/** Reads one entry of the book by its name; undefined when the book has no such entry. */
export type EntryReader = (name: string) => Promise<Buffer | undefined>;

/**
 * The entry a link in the document `from` names, or undefined for an address outside the book (another
 * scheme, or a path that climbs above the book's root).
 */
export function resolveHref(from: string, href: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(href)) return undefined;
  let path = href.split('#')[0]!.split('?')[0]!;
  try {
    path = decodeURIComponent(path);
  } catch {
    // kept as written
  }
  const joined = posix.normalize(posix.join(posix.dirname(from), path));
  return joined.startsWith('../') ? undefined : joined.replace(/^\.\//, '');
}

function parse(bytes: Buffer | undefined): Node | undefined {
  if (!bytes) return undefined;
  try {
    const document: unknown = parser.parse(bytes.toString('utf8'));
    return isNode(document) ? document : undefined;
  } catch {
    return undefined;
  }
}

/** The package document's spine as entry names of its page documents, in order. */
async function spine(read: EntryReader): Promise<string[] | undefined> {
  const container = parse(await read('META-INF/container.xml'));
  const rootfiles = isNode(container?.container) ? container.container.rootfiles : undefined;
  const rootfile = all(isNode(rootfiles) ? rootfiles.rootfile : undefined).find(isNode);
  const opfPath = typeof rootfile?.['full-path'] === 'string' ? rootfile['full-path'] : undefined;
  if (!opfPath) return undefined;
  const opf = parse(await read(opfPath));
  const pkg = isNode(opf?.package) ? opf.package : undefined;
  if (!pkg || !isNode(pkg.manifest) || !isNode(pkg.spine)) return undefined;
  const hrefs = new Map<string, string>();
  for (const item of all(pkg.manifest.item).filter(isNode)) {
    if (typeof item.id === 'string' && typeof item.href === 'string') hrefs.set(item.id, item.href);
  }
  return all(pkg.spine.itemref)
    .filter(isNode)
    .flatMap((ref) => {
      const href = typeof ref.idref === 'string' ? hrefs.get(ref.idref) : undefined;
      const path = href === undefined ? undefined : resolveHref(opfPath, href);
      return path === undefined ? [] : [path];
    });
}

/**
 * The picture addresses of a page document: the src of each <img>, the href (or xlink:href) of each
 * SVG <image>, in document order. One pass over the text: each tag is read up to its ">" (or the next
 * "<", for a tag left open), and the search goes on from there, so no character is looked at twice
 * whatever the document holds.
 */
export function pictureRefs(text: string): string[] {
  const found: string[] = [];
  const lower = text.toLowerCase();
  let at = lower.indexOf('<');
  while (at >= 0) {
    const end = tagEnd(lower, at + 1);
    const name = /^<\s*(?:[a-z0-9_-]+:)?(img|image)\b/.exec(lower.slice(at, Math.min(end, at + 64)));
    if (name) {
      const ref = attribute(text.slice(at, end), name[1] === 'img' ? 'src' : 'href');
      if (ref !== undefined) found.push(ref);
    }
    at = lower.indexOf('<', end);
  }
  return found;
}

function tagEnd(text: string, from: number): number {
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x3e) return i + 1; // >
    if (c === 0x3c) return i; // < : a tag left open ends where the next begins
  }
  return text.length;
}

/** An attribute's value in one tag's text (a name with any namespace prefix, quoted either way). */
function attribute(tag: string, wanted: string): string | undefined {
  const pattern = /([a-zA-Z_:][-a-zA-Z0-9_:.]*)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
  for (const match of tag.matchAll(pattern)) {
    const local = match[1]!.slice(match[1]!.lastIndexOf(':') + 1).toLowerCase();
    if (local === wanted) {
      const value = (match[2] ?? match[3] ?? '').trim();
      return value === '' ? undefined : value;
    }
  }
  return undefined;
}

/** The names of the book's pictures in reading order, or undefined when the book does not say. */
export async function epubPageOrder(read: EntryReader, maxDocuments: number): Promise<string[] | undefined> {
  const documents = await spine(read);
  if (!documents || documents.length === 0) return undefined;
  const order = new Set<string>();
  for (const document of documents.slice(0, maxDocuments)) {
    const text = (await read(document))?.toString('utf8') ?? '';
    for (const ref of pictureRefs(text)) {
      const path = resolveHref(document, ref);
      if (path !== undefined) order.add(path);
    }
  }
  return order.size > 0 ? [...order] : undefined;
}
