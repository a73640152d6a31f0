/**
 * Pinyin for search, the larger of its two dictionaries (a few hundred KB), so only the search worker
 * (or, where there is no worker, the search code loaded on demand) imports this module.
 */
import { pinyin } from 'pinyin-pro';

/** One pinyin syllable (no tones, ü as v) per character of the text; other characters as they are. */
export const pinyinOf = (text: string): readonly string[] =>
  pinyin(text, { toneType: 'none', type: 'array', v: true });
