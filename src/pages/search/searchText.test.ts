/*
 * Runs the matching and ranking rules with the real pinyin and simplification dictionaries, so the
 * expected positions depend on their output too. Fields and queries are folded with the same tools
 * before they meet, as the matcher requires. The cases go from folding a text, through matching
 * one field, to ranking a small index.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldForms,
  foldPlain,
  foldQuery,
  indexSeries,
  matchField,
  type SearchDoc,
  searchIndex,
} from './searchText';
import { searchTools } from './searchTools';

const forms = (text: string) => fieldForms(text, searchTools);
const query = (text: string) => foldQuery(text, searchTools);

describe('foldPlain', () => {
  // Full-width letters and the wide space become ordinary ones first, and only then are case,
  // spaces and punctuation removed.
  it.each([
    ['ＯＮＥ　ＰＩＥＣＥ', 'onepiece'],
    ['One Piece!', 'onepiece'],
    ['Ｒｅ：从零开始', 're从零开始'],
    ['星河·旅人', '星河旅人'],
    ['', ''],
  ])('%s → %s', (text, folded) => {
    expect(foldPlain(text)).toBe(folded);
  });
});

describe('matchField', () => {
  // Ranges count characters of the original text, even for pinyin. In xinghelvren, 'hel' starts at
  // the syllable he and ends inside lv, so it covers all of 河旅, [1, 3). 'recong' covers [0, 4),
  // including the colon that folding dropped.
  it.each([
    // [field, query, closeness, matched characters]
    ['星河旅人', '星河旅人', 0, [0, 4]],
    ['星河旅人', '星河', 1, [0, 2]],
    ['星河旅人', '旅人', 2, [2, 4]],
    ['星河旅人', 'xingheluren', 0, [0, 4]], // 旅 is lü: typed as u or v
    ['星河旅人', 'xinghelvren', 0, [0, 4]],
    ['星河旅人', 'xhlr', 0, [0, 4]],
    ['星河旅人', 'xh', 1, [0, 2]],
    ['星河旅人', 'lvr', 2, [2, 4]],
    ['星河旅人', 'inghe', undefined, undefined], // full pinyin matches start at a syllable
    ['星河旅人', 'hel', 2, [1, 3]],
    ['龍與鳳', '龙与凤', 0, [0, 3]],
    ['龙与凤', '龍', 1, [0, 1]],
    ['ONE PIECE', 'one pi', 1, [0, 6]],
    ['ＯＮＥ', 'one', 0, [0, 3]],
    ['Re:从零开始', 'recong', 1, [0, 4]],
    ['Re:从零开始', 'rclks', 0, [0, 7]], // a Latin word is one syllable
    ['Re:从零开始', 'eclks', undefined, undefined],
    ['第2季 星河', 'd2jxh', 0, [0, 6]],
    ['银行行长', 'yinhang', 1, [0, 2]],
    ['星河旅人', '海', undefined, undefined],
    ['', 'a', undefined, undefined],
  ] as const)('%s ← %s', (field, q, closeness, range) => {
    const match = matchField(forms(field), query(q));
    // Rows without a closeness expect no match at all, and have no range to compare.
    if (closeness === undefined) {
      expect(match).toBeUndefined();
      return;
    }
    expect(match).toEqual({ closeness, from: range?.[0], to: range?.[1] });
  });
});

describe('searchIndex', () => {
  // Popularity and order work against the expected ranking: the tag match has 900 and comes first
  // here, the exact title has 0. Only the two titles that merely contain 星河 are decided by
  // popularity, 500 before 10.
  const docs: SearchDoc[] = [
    { key: 'tag', name: '山海书', author: '甲', tags: ['星河'], hot: 900 },
    { key: 'author', name: '月下', author: '星河工作室', tags: [], hot: 800 },
    { key: 'contains-cold', name: '远方的星河', author: '乙', tags: [], hot: 10 },
    { key: 'contains-hot', name: '我的星河', author: '丙', tags: [], hot: 500 },
    { key: 'prefix', name: '星河旅人', author: '丁', tags: [], hot: 1 },
    { key: 'exact', name: '星河', author: '戊', tags: [], hot: 0 },
    { key: 'none', name: '海边', author: '己', tags: ['日常'], hot: 1000 },
  ];
  const index = docs.map((doc) => indexSeries(doc, searchTools));
  const keys = (q: string) => searchIndex(index, query(q)).map((hit) => hit.key);

  it('ranks exact title, prefix, contains (by popularity), author, then tag', () => {
    expect(keys('星河')).toEqual(['exact', 'prefix', 'contains-hot', 'contains-cold', 'author', 'tag']);
  });

  // Closeness is judged the same way in each form, so 'xh' equals all the initials of 星河 but only
  // begins those of 星河旅人.
  it('ranks pinyin and initials queries the same way', () => {
    expect(keys('xinghe')).toEqual(['exact', 'prefix', 'contains-hot', 'contains-cold', 'author', 'tag']);
    expect(keys('xh')).toEqual(['exact', 'prefix', 'contains-hot', 'contains-cold', 'author', 'tag']);
  });

  // The range counts within the matched field: 工作室 starts at 2, after 星河.
  it('says where an author or a tag matched', () => {
    const hits = searchIndex(index, query('日常'));
    expect(hits).toEqual([{ key: 'none', rank: 4, field: 'tag', from: 0, to: 2, tagIndex: 0 }]);
    expect(searchIndex(index, query('工作室'))[0]).toMatchObject({ key: 'author', field: 'author', from: 2 });
  });

  // Blanks fold to an empty query, which must stop early because an empty string is found at the
  // start of any text.
  it('finds nothing for an empty or blank query', () => {
    expect(keys('')).toEqual([]);
    expect(keys('  ')).toEqual([]);
  });
});
