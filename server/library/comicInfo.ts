/**
 * ComicInfo.xml, the metadata file comic tools write into an archive or a chapter folder. Only the
 * few plain elements the catalogue has room for are read; the file is small, flat XML, so a tolerant
 * scan for elements is enough and a malformed file just yields less.
 */

export interface ComicInfo {
  readonly series?: string;
  readonly title?: string;
  readonly summary?: string;
  readonly writer?: string;
  readonly genres: readonly string[];
  /** In the catalogue's words: "连载中", "完结" or the file's own text. */
  readonly status?: string;
}

/** A ComicInfo.xml larger than this is not metadata. */
export const maxComicInfoSize = 1024 * 1024;

export function isComicInfoName(name: string): boolean {
  return /(^|\/)comicinfo\.xml$/i.test(name);
}

function decodeXml(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes.subarray(2));
  const head = bytes.subarray(0, 200).toString('latin1');
  const declared = /<\?xml[^>]*encoding\s*=\s*["']([\w-]+)["']/i.exec(head)?.[1]?.toLowerCase();
  if (declared && /^(gbk|gb2312|gb18030|cp936)$/.test(declared)) {
    return new TextDecoder('gb18030').decode(bytes);
  }
  return new TextDecoder('utf-8').decode(bytes);
}

const entities: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function text(raw: string): string {
  const cdata = /^\s*<!\[CDATA\[([\s\S]*?)\]\]>\s*$/.exec(raw);
  if (cdata) return cdata[1]!.trim();
  return raw
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return entities[name.toLowerCase()] ?? whole;
    })
    .trim();
}

const ongoing = /^(ongoing|continuing|publishing|serializing|连载|连载中|連載|連載中|更新中)$/i;
const finished = /^(completed?|ended|finished|done|完结|已完结|完結|已完結|完本)$/i;

function statusOf(value: string | undefined): string | undefined {
  if (!value) return undefined;
  if (ongoing.test(value)) return '连载中';
  if (finished.test(value)) return '完结';
  return value;
}

export function parseComicInfo(bytes: Buffer): ComicInfo {
  const xml = decodeXml(bytes).replace(/<!--[\s\S]*?-->/g, '');
  const body = /<ComicInfo\b[^>]*>([\s\S]*)<\/ComicInfo\s*>/i.exec(xml)?.[1] ?? xml;
  const values = new Map<string, string>();
  for (const match of body.matchAll(/<([A-Za-z][\w.-]*)(?:\s[^>]*)?>([\s\S]*?)<\/\1\s*>/g)) {
    const name = match[1]!.toLowerCase();
    if (values.has(name)) continue;
    const value = text(match[2]!);
    if (value) values.set(name, value);
  }
  const genres = [...new Set((values.get('genre') ?? '').split(/[,，、;；]/).map((g) => g.trim()))].filter(
    (g) => g !== '',
  );
  const info: {
    series?: string;
    title?: string;
    summary?: string;
    writer?: string;
    status?: string;
  } = {};
  const series = values.get('series');
  const title = values.get('title');
  const summary = values.get('summary');
  const writer = values.get('writer');
  const status = statusOf(values.get('status'));
  if (series) info.series = series;
  if (title) info.title = title;
  if (summary) info.summary = summary;
  if (writer) info.writer = writer;
  if (status) info.status = status;
  return { ...info, genres };
}
