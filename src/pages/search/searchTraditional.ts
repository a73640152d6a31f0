/**
 * Traditional → simplified characters for search (about 100 KB of tables), loaded only once some title,
 * author, tag or query holds a character it can change (see `convertibleChars`).
 */
import { Converter } from 'opencc-js/t2cn';

export const toSimplified: (text: string) => string = Converter({ from: 't', to: 'cn' });
