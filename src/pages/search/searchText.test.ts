/*
 * Runs small tables of titles and queries through the folding, matching and ranking rules and
 * compares the exact results. Fields and queries go through the same `searchTools`, so traditional
 * characters are simplified alike on both sides. Single-field cases compare one folded run with
 * one field, while the `searchIndex` blocks build an index up front and look up split words in it.
 * Searching leaves that index unchanged, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldForms,
  foldPlain,
  foldQuery,
  indexSeries,
  matchField,
  queryWords,
  type SearchDoc,
  searchIndex,
} from './searchText';
import { searchTools } from './searchTools';

const forms = (text: string) => fieldForms(text, searchTools);
/**
 * Keeps the query as one run for `matchField`, where `words` gives the split list that
 * `searchIndex` takes: "one pi" is "onepi" here.
 */
const query = (text: string) => foldQuery(text, searchTools);
const words = (text: string) => queryWords(text, searchTools);

describe('foldPlain', () => {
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
  // Ranges are half-open and count characters of the original text, dropped ones included. "onepi"
  // covers five folded characters of ONE PIECE, but the space lies between them, so the range is
  // [0, 4 + 2]. A syllable typed in part marks its whole character: "hel" ends inside "lv" and
  // still gives [1, 3].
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
    // A miss is `undefined` itself, not an object with undefined fields, so it needs its own
    // check.
    if (closeness === undefined) {
      expect(match).toBeUndefined();
      return;
    }
    expect(match).toEqual({ closeness, from: range?.[0], to: range?.[1] });
  });
});

describe('searchIndex', () => {
  // Popularity and list order pull against the expected ranking: the tag match has 900 and stands
  // first, the exact title has 0. Popularity decides just between the two "contains" titles, which
  // share a rank.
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
  const keys = (q: string) => searchIndex(index, words(q)).map((hit) => hit.key);

  it('ranks exact title, prefix, contains (by popularity), author, then tag', () => {
    expect(keys('星河')).toEqual(['exact', 'prefix', 'contains-hot', 'contains-cold', 'author', 'tag']);
  });

  it('ranks pinyin and initials queries the same way', () => {
    expect(keys('xinghe')).toEqual(['exact', 'prefix', 'contains-hot', 'contains-cold', 'author', 'tag']);
    expect(keys('xh')).toEqual(['exact', 'prefix', 'contains-hot', 'contains-cold', 'author', 'tag']);
  });

  it('says where an author or a tag matched', () => {
    const hits = searchIndex(index, words('日常'));
    // Index 0 has to survive as a real value: a truthiness test on `tagIndex` in the search would
    // drop it here.
    expect(hits).toEqual([{ key: 'none', rank: 6, field: 'tag', title: [], author: [], tagIndex: 0 }]);
    expect(searchIndex(index, words('工作室'))[0]).toMatchObject({
      key: 'author',
      field: 'author',
      author: [[2, 5]],
    });
  });

  // Both queries fold to an empty word list, and `searchIndex` returns before it looks at a
  // series.
  it('finds nothing for an empty or blank query', () => {
    expect(keys('')).toEqual([]);
    expect(keys('  ')).toEqual([]);
  });
});

describe('queryWords', () => {
  // Width is folded before splitting, so a full-width space parts words too. Latin letters and
  // digits stay together unless something separates them: "xhlr2" would be one word, "海港27" is
  // two.
  it.each([
    ['xhlr 2', ['xhlr', '2']],
    ['海港27', ['海港', '27']],
    ['Lantern 27', ['lantern', '27']],
    ['ＯＮＥ　ＰＩＥＣＥ', ['one', 'piece']],
    ['進擊 巨人', ['进击', '巨人']],
    ['Re:从零', ['re', '从零']],
    ['第2季', ['第', '2', '季']],
    ['one-piece,100', ['one', 'piece', '100']],
    ['  ！ ', []],
  ])('%s → %j', (text, expected) => {
    expect(words(text)).toEqual(expected);
  });
});

describe('searchIndex with several words', () => {
  // `hk` and `xhlr` are popular but lack the number, so "海港 27" and "xhlr 2" must leave them out:
  // one unmatched word drops a series.
  const docs: SearchDoc[] = [
    { key: 'lh27', name: 'Lantern Harbour 27', author: 'A', tags: [], hot: 1 },
    { key: 'lh12', name: 'Lantern Harbour 12', author: 'A', tags: [], hot: 2 },
    { key: 'the27', name: 'The Lantern 27', author: 'B', tags: [], hot: 5 },
    { key: 'rev', name: '27 Lanterns', author: 'C', tags: [], hot: 9 },
    { key: 'hk27', name: '海港物语 27', author: '甲', tags: [], hot: 1 },
    { key: 'hk', name: '海港物语', author: '甲', tags: [], hot: 100 },
    { key: 'xhlr2', name: '星河旅人 2', author: '乙', tags: [], hot: 1 },
    { key: 'xhlr', name: '星河旅人', author: '乙', tags: [], hot: 100 },
    { key: 'op', name: 'ONE PIECE', author: '丙', tags: [], hot: 1 },
    { key: 'opf', name: 'One Piece Film Red', author: '丙', tags: [], hot: 50 },
    { key: 'byAuthor', name: '海贼', author: 'One', tags: ['冒险', 'Piece'], hot: 900 },
    { key: 'jj', name: '进击的巨人', author: '丁', tags: [], hot: 1 },
    { key: 'jjTurned', name: '巨人的进击', author: '丁', tags: [], hot: 50 },
    { key: 'jjTag', name: '进击', author: '戊', tags: ['巨人'], hot: 900 },
  ];
  const index = docs.map((doc) => indexSeries(doc, searchTools));
  const keys = (q: string) => searchIndex(index, words(q)).map((hit) => hit.key);

  // For "lantern 27", `lh27` starts with the first word (rank 1), `the27` has both in order later
  // on (rank 2), and `rev` has them reversed (rank 3) despite its higher popularity.
  it.each([
    // Words in order from the start, in order elsewhere, in any order.
    ['lantern 27', ['lh27', 'the27', 'rev']],
    ['Lantern 27', ['lh27', 'the27', 'rev']],
    ['27 lantern', ['rev', 'the27', 'lh27']],
    ['xhlr 2', ['xhlr2']],
    ['xhlr2', ['xhlr2']],
    ['海港 27', ['hk27']],
    ['海港27', ['hk27']],
    ['haigang 27', ['hk27']],
    // The words as one run: exact title, then prefix; then a series whose author and tag hold them.
    ['one piece', ['op', 'opf', 'byAuthor']],
    // Out of order, titles tie and go by popularity.
    ['piece one', ['opf', 'op', 'byAuthor']],
    ['进击 巨人', ['jj', 'jjTurned', 'jjTag']],
    ['進擊 巨人', ['jj', 'jjTurned', 'jjTag']],
    ['jinji juren', ['jj', 'jjTurned', 'jjTag']],
    ['jj jr', ['jj', 'jjTurned', 'jjTag']],
    ['lantern nothing', []],
  ])('%s → %j', (q, expected) => {
    expect(keys(q)).toEqual(expected);
  });

  it('marks every word where it matched', () => {
    const [lantern] = searchIndex(index, words('lantern 27'));
    expect(lantern).toMatchObject({
      key: 'lh27',
      title: [
        [0, 7],
        [16, 18],
      ],
      author: [],
    });
    // "jjjr" is no run in the initials "jjdjr", so the words are placed one after the other, and 的
    // at position 2 stays unmarked.
    const [jj] = searchIndex(index, words('jj jr'));
    expect(jj).toMatchObject({
      key: 'jj',
      title: [
        [0, 2],
        [3, 5],
      ],
    });
    const across = searchIndex(index, words('one piece')).find((hit) => hit.key === 'byAuthor');
    // "one" meets the author and "piece" the second tag. With no title match the author decides
    // field and rank, while `tagIndex` still records the tag.
    expect(across).toEqual({
      key: 'byAuthor',
      rank: 5,
      field: 'author',
      title: [],
      author: [[0, 3]],
      tagIndex: 1,
    });
  });
});
