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

/** Folded single characters and syllables: thousands of titles repeat the same few hundred of them. */
const foldedPieces = new Map<string, string>();
const foldedPiecesKept = 20_000;

function foldPiece(text: string): string {
  let folded = foldedPieces.get(text);
  if (folded === undefined) {
    folded = foldPlain(text);
    if (foldedPieces.size < foldedPiecesKept) foldedPieces.set(text, folded);
  }
  return folded;
}

/** One character folded; Chinese characters are their own folded form. */
function foldChar(ch: string): string {
  return isHan(ch) ? ch : foldPiece(ch);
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
      const text = foldPiece(pinyin[i] ?? '');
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

/**
 * The first place in one form where the query stands, starting at original character `fromChar` or
 * later (and, for full pinyin, at a syllable).
 */
function matchIn(
  form: string,
  chars: readonly number[],
  query: string,
  fromChar: number,
  starts?: readonly number[],
): FieldMatch | undefined {
  if (form === '') return undefined;
  let at = form.indexOf(query);
  while (at !== -1 && ((chars[at] ?? 0) < fromChar || (starts !== undefined && !starts.includes(at)))) {
    at = form.indexOf(query, at + 1);
  }
  if (at === -1) return undefined;
  const from = chars[at]!;
  const to = chars[at + query.length - 1]! + 1;
  return { closeness: closenessOf(at, query.length, form.length), from, to };
}

const pinyinQuery = /^[a-z0-9]+$/;

function closer(a: FieldMatch | undefined, b: FieldMatch | undefined): FieldMatch | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return b.closeness < a.closeness ? b : a;
}

function earlier(a: FieldMatch | undefined, b: FieldMatch | undefined): FieldMatch | undefined {
  if (a === undefined) return b;
  if (b === undefined) return a;
  return b.from < a.from || (b.from === a.from && b.closeness < a.closeness) ? b : a;
}

/** The closest way a folded query meets a field: its characters, else its pinyin or initials. */
export function matchField(forms: FieldForms, query: string): FieldMatch | undefined {
  if (query === '') return undefined;
  let best = matchIn(forms.folded, forms.foldedChar, query, 0);
  if (best?.closeness === 0 || !pinyinQuery.test(query)) return best;
  best = closer(best, matchIn(forms.full, forms.fullChar, query, 0, forms.syllableStarts));
  best = closer(best, matchIn(forms.fullU, forms.fullChar, query, 0, forms.syllableStarts));
  return closer(best, matchIn(forms.initials, forms.initialsChar, query, 0));
}

/** The earliest place at or after original character `fromChar` where a folded word meets a field. */
function matchFieldFrom(forms: FieldForms, word: string, fromChar: number): FieldMatch | undefined {
  let best = matchIn(forms.folded, forms.foldedChar, word, fromChar);
  if (!pinyinQuery.test(word)) return best;
  best = earlier(best, matchIn(forms.full, forms.fullChar, word, fromChar, forms.syllableStarts));
  best = earlier(best, matchIn(forms.fullU, forms.fullChar, word, fromChar, forms.syllableStarts));
  return earlier(best, matchIn(forms.initials, forms.initialsChar, word, fromChar));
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

/** Matched characters of a text: [from, to), in code points. */
export type Span = readonly [from: number, to: number];

/**
 * The ranking's first key. A query's words all in the title come first: the whole query as the exact
 * title, the words in order from the title's start, in order elsewhere, in any order; then series where
 * some words meet the title and the rest the author or a tag; then the author; then a tag.
 */
export const rankOf = {
  exact: 0,
  prefix: 1,
  inOrder: 2,
  anyOrder: 3,
  titleAndMore: 4,
  author: 5,
  tag: 6,
} as const;

export interface SearchHit {
  readonly key: string;
  readonly rank: number;
  /** The field the best part of the match is in: the title if any word met it, else the author, else a tag. */
  readonly field: MatchedField;
  /** The matched characters of the title, in order. */
  readonly title: readonly Span[];
  /** The matched characters of the author, in order. */
  readonly author: readonly Span[];
  /** The first tag a word met, when one did. */
  readonly tagIndex?: number;
}

const spanOf = (match: FieldMatch): Span => [match.from, match.to];

/** Every word in the title, each after the one before; the earliest such places. */
function inOrder(forms: FieldForms, words: readonly string[]): FieldMatch[] | undefined {
  const found: FieldMatch[] = [];
  let from = 0;
  for (const word of words) {
    const match = matchFieldFrom(forms, word, from);
    if (match === undefined) return undefined;
    found.push(match);
    from = match.to;
  }
  return found;
}

/** Spans in reading order, overlapping ones joined. */
function joinedSpans(spans: readonly Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const out: [number, number][] = [];
  for (const [from, to] of sorted) {
    const last = out.at(-1);
    if (last !== undefined && from <= last[1]) last[1] = Math.max(last[1], to);
    else out.push([from, to]);
  }
  return out;
}

function titleOnly(series: IndexedSeries, words: readonly string[]): SearchHit | undefined {
  const hit = (rank: number, spans: readonly Span[]): SearchHit => ({
    key: series.key,
    rank,
    field: 'title',
    title: joinedSpans(spans),
    author: [],
  });
  // The words as one run first: "one piece" is the start of ONE PIECE, however it was spaced.
  const whole = matchField(series.title, words.join(''));
  if (whole) return hit(whole.closeness, [spanOf(whole)]);
  if (words.length === 1) return undefined;
  const ordered = inOrder(series.title, words);
  if (ordered) return hit(ordered[0]!.closeness < 2 ? rankOf.prefix : rankOf.inOrder, ordered.map(spanOf));
  const spans: Span[] = [];
  for (const word of words) {
    const match = matchField(series.title, word);
    if (match === undefined) return undefined;
    spans.push(spanOf(match));
  }
  return hit(rankOf.anyOrder, spans);
}

/** Each word in the title, else the author, else a tag. */
function acrossFields(series: IndexedSeries, words: readonly string[]): SearchHit | undefined {
  const title: Span[] = [];
  const author: Span[] = [];
  let tagIndex: number | undefined;
  // The author as one run first, so that a two-word name marks as one.
  const wholeAuthor = words.length > 1 ? matchField(series.author, words.join('')) : undefined;
  if (wholeAuthor) author.push(spanOf(wholeAuthor));
  else {
    for (const word of words) {
      // A single word has already been tried against the title as the whole query.
      const inTitle = words.length > 1 ? matchField(series.title, word) : undefined;
      if (inTitle) {
        title.push(spanOf(inTitle));
        continue;
      }
      const inAuthor = matchField(series.author, word);
      if (inAuthor) {
        author.push(spanOf(inAuthor));
        continue;
      }
      const tag = series.tags.findIndex((forms) => matchField(forms, word) !== undefined);
      if (tag === -1) return undefined;
      tagIndex ??= tag;
    }
  }
  const field: MatchedField = title.length > 0 ? 'title' : author.length > 0 ? 'author' : 'tag';
  const rank = { title: rankOf.titleAndMore, author: rankOf.author, tag: rankOf.tag }[field];
  const hit: SearchHit = {
    key: series.key,
    rank,
    field,
    title: joinedSpans(title),
    author: joinedSpans(author),
  };
  return tagIndex === undefined ? hit : { ...hit, tagIndex };
}

/** How the query's words meet one series, or undefined when one of them meets none of its fields. */
export function matchSeries(series: IndexedSeries, words: readonly string[]): SearchHit | undefined {
  if (words.length === 0) return undefined;
  return titleOnly(series, words) ?? acrossFields(series, words);
}

const separator = /[\s\p{P}\p{S}]/u;

/**
 * The query as the index compares it: its words, each folded (traditional characters too). Words part at
 * spaces and punctuation, and where Chinese characters meet Latin letters or digits ("海港27" is two words).
 */
export function queryWords(query: string, tools: Pick<TextTools, 'toSimplified'>): string[] {
  const words: string[] = [];
  let word = '';
  let wordIsHan = false;
  const end = () => {
    const folded = foldPlain(word);
    if (folded !== '') words.push(folded);
    word = '';
  };
  for (const ch of tools.toSimplified(query.normalize('NFKC'))) {
    if (separator.test(ch)) {
      end();
      continue;
    }
    const han = isHan(ch);
    if (word !== '' && han !== wordIsHan) end();
    wordIsHan = han;
    word += ch;
  }
  end();
  return words;
}

/** The query as one folded run (traditional characters folded too), as a single field compares it. */
export function foldQuery(query: string, tools: Pick<TextTools, 'toSimplified'>): string {
  return foldPlain(tools.toSimplified(query.normalize('NFKC')));
}

/** Every series the query's words all meet, closest first (see `rankOf`); ties by popularity, then index order. */
export function searchIndex(index: readonly IndexedSeries[], words: readonly string[]): SearchHit[] {
  if (words.length === 0) return [];
  const hits: { hit: SearchHit; hot: number; order: number }[] = [];
  index.forEach((series, order) => {
    const hit = matchSeries(series, words);
    if (hit) hits.push({ hit, hot: series.hot, order });
  });
  hits.sort((a, b) => a.hit.rank - b.hit.rank || b.hot - a.hot || a.order - b.order);
  return hits.map((h) => h.hit);
}
