import type { Book } from '../../models/Book';
import { displayStatus } from '../../models/bookStatus';
import type { SearchHit, Span } from './searchText';

export const recentSearchLimit = 10;
export const hotSuggestionCount = 8;
export const noResultText = '没有找到相关漫画';
export const searchFailedText = '搜索暂时无法使用';

/** Stored recent searches as the page shows them: trimmed, non-empty, each once, at most ten. */
export function recentSearchesFrom(stored: readonly string[]): string[] {
  const out: string[] = [];
  for (const item of stored) {
    const text = item.trim();
    if (text !== '' && !out.includes(text)) out.push(text);
    if (out.length === recentSearchLimit) break;
  }
  return out;
}

/** The list after searching for `query`: it goes first, an older copy of it goes. */
export function withRecentSearch(list: readonly string[], query: string): string[] {
  const text = query.trim();
  if (text === '') return recentSearchesFrom(list);
  return recentSearchesFrom([text, ...list.filter((item) => item.trim() !== text)]);
}

export function withoutRecentSearch(list: readonly string[], query: string): string[] {
  return recentSearchesFrom(list.filter((item) => item.trim() !== query.trim()));
}

/** The hot list's titles, each once. */
export function hotSuggestions(hot: readonly Book[]): string[] {
  return recentSearchesFrom(hot.map((book) => book.name)).slice(0, hotSuggestionCount);
}

export interface TextPart {
  readonly text: string;
  readonly marked: boolean;
}

/** A text cut around the matched characters (spans in code points, in order), for drawing the highlight. */
export function highlightParts(text: string, spans: readonly Span[]): TextPart[] {
  const chars = Array.from(text);
  const parts: TextPart[] = [];
  let at = 0;
  for (const [from, to] of spans) {
    const start = Math.max(at, Math.min(from, chars.length));
    const end = Math.max(start, Math.min(to, chars.length));
    parts.push({ text: chars.slice(at, start).join(''), marked: false });
    parts.push({ text: chars.slice(start, end).join(''), marked: true });
    at = end;
  }
  parts.push({ text: chars.slice(at).join(''), marked: false });
  return parts.filter((part) => part.text !== '');
}

/** The line under a result's title: author and status, and the tag when that is what matched. */
export function resultLine(book: Book, hit: SearchHit): string {
  const parts = [book.author === '' ? '佚名' : book.author, displayStatus(book)];
  const tag = hit.tagIndex === undefined ? undefined : book.tags[hit.tagIndex];
  if (tag !== undefined) parts.push(tag);
  return parts.join(' · ');
}

/** What the screen reader hears after each search. */
export function resultCountText(shown: number, total: number): string {
  if (total === 0) return noResultText;
  return shown < total ? `找到 ${total} 部漫画，显示前 ${shown} 部` : `找到 ${total} 部漫画`;
}
