import type { BookChapter } from './Book';

/** Chapters of the operator's own library, marked once their series is known to be one of its own. */
const libraryChapters = new WeakSet<BookChapter>();

/** Marks the chapters as the library's: from now on they are shown by their own names. */
export function markLibraryChapters(chapters: readonly BookChapter[]): void {
  for (const chapter of chapters) libraryChapters.add(chapter);
}

export function isLibraryChapter(chapter: BookChapter): boolean {
  return libraryChapters.has(chapter);
}

/**
 * A chapter's label where people see it (chapter rows, the reader's title bar and messages, what was
 * read last). A chapter of the operator's own library is shown by its own name, read the way
 * self-hosters name their files; every other chapter by its number ("第12话").
 */
export function chapterLabel(chapter: BookChapter): string {
  if (!libraryChapters.has(chapter) || chapter.bookTitle.trim() === '') return chapter.displayTitle;
  return libraryChapterLabel(chapter.bookTitle);
}

/** Arabic-Indic and Persian digits as ASCII; full-width ones are taken care of by NFKC. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}

const num = String.raw`(\d{1,6}(?:\.\d{1,3})?)`;

const chapterPatterns: readonly RegExp[] = [
  new RegExp(String.raw`(?:^|[^a-z])(?:chapter|chap\.?|ch\.?|c|episode|ep\.?|issue)\s*${num}`, 'i'),
  new RegExp(String.raw`#\s*${num}`),
  new RegExp(String.raw`[第제]\s*${num}\s*[话話回章集화회]`),
  new RegExp(String.raw`(?:^|\s)${num}\s*[话話回章集화회]`),
];

const volumePatterns: readonly RegExp[] = [
  new RegExp(String.raw`(?:^|[^a-z])(?:volume|vol\.?|v|tome|band)\s*${num}`, 'i'),
  new RegExp(String.raw`[第제]\s*${num}\s*[卷巻册冊권]`),
  new RegExp(String.raw`(?:^|\s)${num}\s*[卷巻册冊권]`),
];

const specialPattern = new RegExp(
  String.raw`(?:^|[^a-z])(?:omake|extras?|specials?|sp|bonus|番外篇?|特别篇|特別編|외전)(?![a-z])\s*[-_.#]?\s*${num}?`,
  'i',
);

/** A number standing on its own: "012", "Series Name 05". */
const barePattern = new RegExp(String.raw`(?:^|[\s\-])${num}$`);

/** What may follow a number before a chapter's own subtitle: "Ch. 12 - The Return". */
const subtitleAfter = /^\s*[-–—:：]\s*(.+)$/;

interface Found {
  readonly value: string;
  readonly rest: string;
}

function firstMatch(patterns: readonly RegExp[], text: string): Found | undefined {
  for (const pattern of patterns) {
    const match = pattern.exec(text);
    if (match?.[1] !== undefined) {
      return { value: String(Number(match[1])), rest: text.slice(match.index + match[0].length) };
    }
  }
  return undefined;
}

function withSubtitle(label: string, rest: string): string {
  const subtitle = subtitleAfter.exec(rest)?.[1]?.trim();
  return subtitle ? `${label} ${subtitle}` : label;
}

/**
 * "c002.5" → "第2.5话", "Volume 01" → "第1卷", "Omake 1" → "番外 1", "Ch. 12 - The Return" →
 * "第12话 The Return"; a name without a number it knows (a ComicInfo title, a plain file name) as it is.
 */
export function libraryChapterLabel(name: string): string {
  const shown = name.trim();
  // Brackets hold scan groups, years and sources; underscores stand for spaces.
  const text = asciiDigits(shown.normalize('NFKC'))
    .replace(/\[[^\]]*\]|\([^)]*\)|【[^】]*】|（[^）]*）/g, ' ')
    .replace(/_+/g, ' ')
    .trim();
  const chapter = firstMatch(chapterPatterns, text);
  if (chapter) return withSubtitle(`第${chapter.value}话`, chapter.rest);
  const volume = firstMatch(volumePatterns, text);
  if (volume) return withSubtitle(`第${volume.value}卷`, volume.rest);
  const special = specialPattern.exec(text);
  if (special) return special[1] !== undefined ? `番外 ${Number(special[1])}` : '番外';
  const bare = barePattern.exec(text);
  if (bare?.[1] !== undefined) return `第${Number(bare[1])}话`;
  return shown;
}
