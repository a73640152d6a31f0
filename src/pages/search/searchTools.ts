/**
 * The dictionaries behind search: pinyin and traditional → simplified. Heavy (a few hundred KB), so only
 * the search worker (or, where there is no worker, the search code loaded on demand) imports this module.
 */
import { Converter } from 'opencc-js/t2cn';
import { pinyin } from 'pinyin-pro';
import type { TextTools } from './searchText';

const toSimplified = Converter({ from: 't', to: 'cn' });

export const searchTools: TextTools = {
  toSimplified,
  pinyinOf: (text) => pinyin(text, { toneType: 'none', type: 'array', v: true }),
};
