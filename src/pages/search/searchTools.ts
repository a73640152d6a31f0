/** Both dictionaries behind search at once, for code that needs them all (the rules' tests). */
import { pinyinOf } from './searchPinyin';
import type { TextTools } from './searchText';
import { toSimplified } from './searchTraditional';

export const searchTools: TextTools = { toSimplified, pinyinOf };
