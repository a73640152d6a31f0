/**
 * The reading order of a series' chapters, from their names as self-hosters write them ("v01 c001",
 * "Vol.1 Ch.2", "Ch. 1.5 - Omake", "#3", "第10话", "第１０話", "제2화", "3권", "012") and, where a
 * chapter's ComicInfo.xml gives them, its Volume and Number. Digits count in any width (full-width,
 * Arabic-Indic). Volumes come first, in order; chapters without a volume follow (they are the newer
 * ones not yet collected); specials come last ("Omake 1", "SP02", "番外篇": a name that says so and
 * gives no chapter or volume number of its own). Ties go by the natural order of the name.
 */

export interface ChapterNumbers {
  readonly volume?: number;
  readonly chapter?: number;
}

const num = String.raw`(\d{1,6}(?:\.\d{1,3})?)`;

const volumePatterns: readonly RegExp[] = [
  new RegExp(String.raw`(?:^|[^a-z])(?:volume|vol\.?|v)\s*${num}`, 'i'),
  new RegExp(String.raw`[第제]\s*${num}\s*[卷巻册冊권]`),
  new RegExp(String.raw`(?:^|\s)${num}\s*[卷巻册冊권]`),
];

const chapterPatterns: readonly RegExp[] = [
  new RegExp(String.raw`(?:^|[^a-z])(?:chapter|chap\.?|ch\.?|c|episode|ep\.?|issue)\s*${num}`, 'i'),
  new RegExp(String.raw`#\s*${num}`),
  new RegExp(String.raw`[第제]\s*${num}\s*[话話回章集화회]`),
  new RegExp(String.raw`(?:^|\s)${num}\s*[话話回章集화회]`),
];

/** A special's own word, standing apart from the words around it. */
const specialPattern =
  /(?:^|[^a-z])(?:omake|extras?|specials?|sp|bonus|番外篇?|特别篇|特別編|외전)(?![a-z])/i;

/** A number standing on its own, for names that are nothing but a series name and a number. */
const barePattern = new RegExp(String.raw`(?:^|[\s_\-\[(（【])${num}(?=$|[\s_\-\])）】])`);

interface Found {
  readonly value: number;
  readonly index: number;
  readonly end: number;
}

function firstMatch(patterns: readonly RegExp[], text: string): Found | undefined {
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match?.[1] !== undefined) {
      return { value: Number(match[1]), index: match.index, end: match.index + match[0].length };
    }
  }
  return undefined;
}

/** Strips the extension of a book file ("c001.5.cbz" → "c001.5"); folder names stay whole. */
export function withoutExtension(name: string, isFile: boolean): string {
  if (!isFile) return name;
  return name.replace(/\.(cb[zr7t]|zip|rar|7z|tar|pdf|epub)$/i, '');
}

/** Digits of every width as ASCII: NFKC folds full-width ones, Arabic-Indic ones are mapped. */
export function asciiDigits(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.codePointAt(0)! & 0xf) % 10));
}

/** The volume and chapter numbers a name carries. */
export function parseNumbers(name: string): ChapterNumbers {
  const text = asciiDigits(name).replace(/[_]+/g, ' ');
  const volume = firstMatch(volumePatterns, text);
  // The volume's own number is taken out first, so "v02 003" reads as volume 2, chapter 3.
  const rest = volume ? `${text.slice(0, volume.index)} ${text.slice(volume.end)}` : text;
  const chapter = firstMatch(chapterPatterns, rest) ?? firstMatch([barePattern], rest);
  return {
    ...(volume ? { volume: volume.value } : {}),
    ...(chapter ? { chapter: chapter.value } : {}),
  };
}

/**
 * A name that says it is a special ("Omake 1", "SP02", "番外篇", "Extra") and numbers no volume and no
 * chapter in words ("Ch. 1.5 - Omake" is chapter 1.5): read after the numbered chapters.
 */
export function isSpecialByName(name: string): boolean {
  const text = asciiDigits(name).replace(/[_]+/g, ' ');
  return (
    specialPattern.test(text) &&
    firstMatch(volumePatterns, text) === undefined &&
    firstMatch(chapterPatterns, text) === undefined
  );
}

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** "第2话" before "第10话", "page9" before "page10". */
export function naturalCompare(a: string, b: string): number {
  return collator.compare(a, b) || (a < b ? -1 : a > b ? 1 : 0);
}

export interface Orderable extends ChapterNumbers {
  /** The name without its extension. */
  readonly name: string;
  /** From a Specials, Extras, SP or Omake folder. */
  readonly special?: boolean;
}

function group(item: Orderable): number {
  if (item.special) return 2;
  return item.volume !== undefined ? 0 : 1;
}

/** Reading order: volumes, then chapters without a volume, then specials; numbers, then names. */
export function compareChapters(a: Orderable, b: Orderable): number {
  return (
    group(a) - group(b) ||
    (a.volume ?? 0) - (b.volume ?? 0) ||
    (a.chapter ?? Number.POSITIVE_INFINITY) - (b.chapter ?? Number.POSITIVE_INFINITY) ||
    naturalCompare(a.name, b.name)
  );
}
