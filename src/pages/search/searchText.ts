/**
 * Search matching without dictionaries: folding text so that case, full-width forms and traditional
 * characters do not matter, matching a query against a title's own characters, its full pinyin and its
 * initials, and ranking. The dictionaries (pinyin, traditional → simplified) come in as `TextTools`, so
 * these rules run and are tested anywhere, and the worker that holds the dictionaries only wires them in.
 */

export interface TextTools {
  /** The text in simplified characters, one output character per input character where it can. */
  readonly toSimplified: (text: string) => string;
  /** One pinyin syllable (no tones, ü as v) per character of the text; other characters as they are. */
  readonly pinyinOf: (text: string) => readonly string[];
}

/** One field of a series in its searchable forms. Positions are in characters (code points). */
export interface FieldForms {
  /** Folded characters, joined. */
  readonly folded: string;
  /** For each position of `folded`, the character of the original text it came from. */
  readonly foldedChar: readonly number[];
  /** Full pinyin, syllables joined; empty when the text has no Chinese character. ü is written v. */
  readonly full: string;
  /** The same with ü written u (as most people type 旅: lu), when that differs; else empty. */
  readonly fullU: string;
  readonly fullChar: readonly number[];
  /** Where a syllable starts in `full` (a match must begin at one). */
  readonly syllableStarts: readonly number[];
  /** First letter of each syllable. */
  readonly initials: string;
  readonly initialsChar: readonly number[];
}

const hanPattern = /\p{Script=Han}/u;

/** Chinese characters; the common blocks by range, since this runs for every character of thousands of titles. */
function isHan(ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  if ((c >= 0x4e00 && c <= 0x9fff) || (c >= 0x3400 && c <= 0x4dbf)) return true;
  return c >= 0x2e80 && hanPattern.test(ch);
}

/** One character folded; Chinese characters are their own folded form. */
function foldChar(ch: string): string {
  return isHan(ch) ? ch : foldPlain(ch);
}

/** Case, width and compatibility forms folded away; spaces and punctuation dropped. */
export function foldPlain(text: string): string {
  return text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[\s\p{P}\p{S}]+/gu, '');
}

function simplifiedChars(text: string, tools: TextTools): string[] {
  const chars = Array.from(text);
  const whole = Array.from(tools.toSimplified(text));
  if (whole.length === chars.length) return whole;
  // A phrase rule changed the length: convert one character at a time so positions stay true.
  return chars.map((ch) => tools.toSimplified(ch));
}

function syllables(text: string, chars: readonly string[], tools: TextTools): readonly string[] {
  const whole = tools.pinyinOf(text);
  if (whole.length === chars.length) return whole;
  return chars.map((ch) => tools.pinyinOf(ch)[0] ?? ch);
}

interface PinyinWord {
  /** One syllable of a Chinese character, or a run of letters and digits as one word. */
  readonly text: string;
  /** The original characters it stands for; for a syllable, one. */
  readonly chars: readonly number[];
  readonly han: boolean;
}

function pinyinWords(simplified: readonly string[], tools: TextTools): PinyinWord[] {
  const pinyin = syllables(simplified.join(''), simplified, tools);
  const words: PinyinWord[] = [];
  let run: { text: string; chars: number[] } | undefined;
  simplified.forEach((ch, i) => {
    if (isHan(ch)) {
      run = undefined;
      const text = foldPlain(pinyin[i] ?? '');
      if (text !== '') words.push({ text, chars: [i], han: true });
      return;
    }
    const folded = foldChar(ch);
    if (folded === '') {
      run = undefined;
      return;
    }
    if (run === undefined) {
      run = { text: '', chars: [] };
      words.push({ text: '', chars: run.chars, han: false });
    }
    for (const letter of folded) {
      run.text += letter;
      run.chars.push(i);
    }
    words[words.length - 1] = { text: run.text, chars: run.chars, han: false };
  });
  return words;
}

/** A field folded for the three ways a query can meet it. */
export function fieldForms(text: string, tools: TextTools): FieldForms {
  const simplified = simplifiedChars(text, tools);
  let folded = '';
  const foldedChar: number[] = [];
  simplified.forEach((ch, i) => {
    for (const f of foldChar(ch)) {
      folded += f;
      foldedChar.push(i);
    }
  });
  const words = simplified.some(isHan) ? pinyinWords(simplified, tools) : [];
  let full = '';
  let fullU = '';
  const fullChar: number[] = [];
  const syllableStarts: number[] = [];
  let initials = '';
  const initialsChar: number[] = [];
  for (const word of words) {
    syllableStarts.push(full.length);
    full += word.text;
    fullU += word.han ? word.text.replaceAll('v', 'u') : word.text;
    for (let k = 0; k < word.text.length; k++) fullChar.push(word.chars[Math.min(k, word.chars.length - 1)]!);
    initials += word.text[0];
    initialsChar.push(word.chars[0]!);
  }
  return {
    folded,
    foldedChar,
    full,
    fullU: fullU === full ? '' : fullU,
    fullChar,
    syllableStarts,
    initials,
    initialsChar,
  };
}

/** Exact, then starting with the query, then containing it. */
export type Closeness = 0 | 1 | 2;

export interface FieldMatch {
  readonly closeness: Closeness;
  /** Characters of the original text that matched: [from, to). */
  readonly from: number;
  readonly to: number;
}

function closenessOf(at: number, length: number, formLength: number): Closeness {
  if (at === 0) return length === formLength ? 0 : 1;
  return 2;
}

function matchIn(form: string, chars: readonly number[], query: string, starts?: readonly number[]) {
  if (form === '') return undefined;
  let at = form.indexOf(query);
  if (starts) {
    while (at !== -1 && !starts.includes(at)) at = form.indexOf(query, at + 1);
  }
  if (at === -1) return undefined;
  const from = chars[at]!;
  const to = chars[at + query.length - 1]! + 1;
  return { closeness: closenessOf(at, query.length, form.length), from, to };
}

const pinyinQuery = /^[a-z0-9]+$/;

function better(a: FieldMatch | undefined, b: FieldMatch | undefined): FieldMatch | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return b.closeness < a.closeness ? b : a;
}

/** The closest way a folded query meets a field: its characters, else its pinyin or initials. */
export function matchField(forms: FieldForms, query: string): FieldMatch | undefined {
  if (query === '') return undefined;
  let best = matchIn(forms.folded, forms.foldedChar, query);
  if (best?.closeness === 0 || !pinyinQuery.test(query)) return best;
  best = better(best, matchIn(forms.full, forms.fullChar, query, forms.syllableStarts));
  best = better(best, matchIn(forms.fullU, forms.fullChar, query, forms.syllableStarts));
  return better(best, matchIn(forms.initials, forms.initialsChar, query));
}

/** One series as the index keeps it. */
export interface IndexedSeries {
  readonly key: string;
  readonly hot: number;
  readonly title: FieldForms;
  readonly author: FieldForms;
  readonly tags: readonly FieldForms[];
}

export interface SearchDoc {
  readonly key: string;
  readonly name: string;
  readonly author: string;
  readonly tags: readonly string[];
  readonly hot: number;
}

export function indexSeries(doc: SearchDoc, tools: TextTools): IndexedSeries {
  return {
    key: doc.key,
    hot: doc.hot,
    title: fieldForms(doc.name, tools),
    author: fieldForms(doc.author, tools),
    tags: doc.tags.map((tag) => fieldForms(tag, tools)),
  };
}

export type MatchedField = 'title' | 'author' | 'tag';

export interface SearchHit {
  readonly key: string;
  /** 0 exact title, 1 title prefix, 2 title contains, 3 author, 4 tag: the ranking's first key. */
  readonly rank: number;
  readonly field: MatchedField;
  /** The matched characters of the title or author (for a tag, of the tag). */
  readonly from: number;
  readonly to: number;
  /** For a tag match: which tag. */
  readonly tagIndex?: number;
}

export function matchSeries(series: IndexedSeries, query: string): SearchHit | undefined {
  const title = matchField(series.title, query);
  if (title)
    return { key: series.key, rank: title.closeness, field: 'title', from: title.from, to: title.to };
  const author = matchField(series.author, query);
  if (author) return { key: series.key, rank: 3, field: 'author', from: author.from, to: author.to };
  for (let i = 0; i < series.tags.length; i++) {
    const tag = matchField(series.tags[i]!, query);
    if (tag) return { key: series.key, rank: 4, field: 'tag', from: tag.from, to: tag.to, tagIndex: i };
  }
  return undefined;
}

/** The query as the index compares it (traditional characters folded too). */
export function foldQuery(query: string, tools: Pick<TextTools, 'toSimplified'>): string {
  return foldPlain(tools.toSimplified(query.normalize('NFKC')));
}

/**
 * Every series the query meets, closest first: exact title, title prefix, title contains, author, tag;
 * ties by popularity, then in index order.
 */
export function searchIndex(index: readonly IndexedSeries[], foldedQuery: string): SearchHit[] {
  if (foldedQuery === '') return [];
  const hits: { hit: SearchHit; hot: number; order: number }[] = [];
  index.forEach((series, order) => {
    const hit = matchSeries(series, foldedQuery);
    if (hit) hits.push({ hit, hot: series.hot, order });
  });
  hits.sort((a, b) => a.hit.rank - b.hit.rank || b.hot - a.hot || a.order - b.order);
  return hits.map((h) => h.hit);
}
