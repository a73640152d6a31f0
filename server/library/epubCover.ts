/**
 * What an EPUB's package document says beyond its reading order: which picture is its cover (EPUB 3's
 * manifest item with the "cover-image" property, EPUB 2's <meta name="cover">) and whether it has a
 * spine at all. A book whose spine shows no picture is text, not a comic.
 */
import { XMLParser } from 'fast-xml-parser';
import { type EntryReader, resolveHref } from './formats/epub';

const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', removeNSPrefix: true });

type Node = Readonly<Record<string, unknown>>;
const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const all = (value: unknown): unknown[] =>
  Array.isArray(value) ? value : value === undefined ? [] : [value];
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

function parse(bytes: Buffer | undefined): Node | undefined {
  if (!bytes) return undefined;
  try {
    const document: unknown = parser.parse(bytes.toString('utf8'));
    return isNode(document) ? document : undefined;
  } catch {
    return undefined;
  }
}

export interface EpubFacts {
  /** The cover picture's entry name, when the package names one inside the book. */
  readonly cover?: string;
  /** Documents in the spine; 0 when there is no package document or no spine. */
  readonly spineLength: number;
}

export async function epubFacts(read: EntryReader): Promise<EpubFacts> {
  const container = parse(await read('META-INF/container.xml'));
  const rootfiles = isNode(container?.container) ? container.container.rootfiles : undefined;
  const rootfile = all(isNode(rootfiles) ? rootfiles.rootfile : undefined).find(isNode);
  const opfPath = text(rootfile?.['full-path']);
  if (!opfPath) return { spineLength: 0 };
  const opf = parse(await read(opfPath));
  const pkg = isNode(opf?.package) ? opf.package : undefined;
  if (!pkg) return { spineLength: 0 };
  const items = isNode(pkg.manifest) ? all(pkg.manifest.item).filter(isNode) : [];
  const spineLength = isNode(pkg.spine) ? all(pkg.spine.itemref).filter(isNode).length : 0;
  const byProperty = items.find((item) => (text(item.properties) ?? '').split(/\s+/).includes('cover-image'));
  const metas = isNode(pkg.metadata) ? all(pkg.metadata.meta).filter(isNode) : [];
  const coverId = text(metas.find((m) => text(m.name) === 'cover')?.content);
  const byMeta = coverId === undefined ? undefined : items.find((item) => text(item.id) === coverId);
  const href = text((byProperty ?? byMeta)?.href);
  const cover = href === undefined ? undefined : resolveHref(opfPath, href);
  return { spineLength, ...(cover ? { cover } : {}) };
}
