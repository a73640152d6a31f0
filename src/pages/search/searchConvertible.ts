import { convertibleChars } from './convertibleChars';

const convertible = new Set(convertibleChars);
/** Below this every character is Latin, a symbol or punctuation: none converts. */
const firstConvertible = 0x2e80;

/** Whether the traditional → simplified conversion could change the text; else it is its own simplified form. */
export function needsSimplifying(text: string): boolean {
  for (const ch of text) {
    if ((ch.codePointAt(0) ?? 0) >= firstConvertible && convertible.has(ch)) return true;
  }
  return false;
}
