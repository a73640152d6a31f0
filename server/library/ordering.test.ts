/*
 * Pins down how a chapter's name turns into its place in the reading order. The first group checks
 * the parsing steps one by one: numbers, special words and extensions. The second feeds parsed
 * names, some with overriding fields, through compareChapters and compares the sorted names.
 */
import { describe, expect, it } from 'vitest';
import { compareChapters, isSpecialByName, type Orderable, parseNumbers, withoutExtension } from './ordering';

describe('chapter numbers from names', () => {
  it.each([
    ['v01 c001', { volume: 1, chapter: 1 }],
    ['Series Name v02 c013.5', { volume: 2, chapter: 13.5 }],
    ['Vol.1 Ch.2', { volume: 1, chapter: 2 }],
    ['Vol. 3 Chapter 21', { volume: 3, chapter: 21 }],
    ['Volume 01', { volume: 1 }],
    ['Ch. 1.5 - Omake', { chapter: 1.5 }],
    ['c001.5', { chapter: 1.5 }],
    ['Chapter 12 - The Return', { chapter: 12 }],
    ['#3', { chapter: 3 }],
    ['Issue #12', { chapter: 12 }],
    ['第10話', { chapter: 10 }],
    ['第10话 重逢', { chapter: 10 }],
    ['第2卷 第15话', { volume: 2, chapter: 15 }],
    ['第3卷', { volume: 3 }],
    ['012', { chapter: 12 }],
    ['Series Name 045', { chapter: 45 }],
    ['20th Century Boys 003', { chapter: 3 }],
    ['[Group] Series - 007 [1080p]', { chapter: 7 }],
    ['Prologue', {}],
    ['Oneshot', {}],
    // Digits of every width
    ['第１０話', { chapter: 10 }],
    ['第２話', { chapter: 2 }],
    ['Ｖｏｌ．３', { volume: 3 }],
    ['الفصل ١٢', { chapter: 12 }],
    // Korean
    ['제2화', { chapter: 2 }],
    ['제2.5화', { chapter: 2.5 }],
    ['15회', { chapter: 15 }],
    ['3권', { volume: 3 }],
    ['제1권 제4화', { volume: 1, chapter: 4 }],
    ['Omake 1', { chapter: 1 }],
  ])('%s → %j', (name, expected) => {
    // A bare number counts only when separators or the ends of the name enclose it: "20th" and
    // "1080p" fail, leaving 3 and 7. In "제1권 제4화" the volume text is cut out before the chapter is
    // sought.
    expect(parseNumbers(name)).toEqual(expected);
  });

  it.each([
    ['Omake 1', true],
    ['SP02', true],
    ['Extra', true],
    ['番外篇 3', true],
    ['[Group] Series - Special [x]', true],
    ['Ch. 1.5 - Omake', false],
    ['Vol.2 Extras', false],
    ['Spring', false],
    ['Specialist c003', false],
  ])('%s is a special by its name: %s', (name, special) => {
    // "Omake 1" stays special because a bare number is not consulted here, while "Ch. 1.5" matches
    // a chapter pattern and rules it out. "Spring" fails because a letter follows "sp".
    expect(isSpecialByName(name)).toBe(special);
  });

  it.each([
    ['c001.5.cbz', true, 'c001.5'],
    ['c001.CBR', true, 'c001'],
    ['Vol.1.pdf', true, 'Vol.1'],
    ['Chapter 1.5', false, 'Chapter 1.5'],
  ])('%s without its extension is %s', (name, isFile, expected) => {
    // Just one known book extension is cut from the end, so the ".5" in "c001.5.cbz" survives.
    expect(withoutExtension(name, isFile)).toBe(expected);
  });
});

describe('reading order', () => {
  // Spread last, extra overrides the numbers parsed from the name, as metadata would.
  const item = (name: string, extra: Partial<Orderable> = {}): Orderable => ({
    name,
    ...parseNumbers(name),
    ...extra,
  });
  // Sorts a copy, since sort works in place.
  const order = (items: Orderable[]) => [...items].sort(compareChapters).map((i) => i.name);

  it.each([
    ['decimals between their neighbours', ['c002', 'c001.5', 'c001'], ['c001', 'c001.5', 'c002']],
    [
      'full-width digits as their values',
      ['第1話', '第２話', '第3話', '第１０話', '第12話'].reverse(),
      ['第1話', '第２話', '第3話', '第１０話', '第12話'],
    ],
    ['Korean chapters with a decimal', ['제2.5화', '제2화', '제3화'], ['제2화', '제2.5화', '제3화']],
    [
      'loose chapters after the volumes',
      ['c050', 'v02 c020', 'v01 c001', 'c051'],
      ['v01 c001', 'v02 c020', 'c050', 'c051'],
    ],
    ['numbers by value', ['第10话', '第2话', '第1话'], ['第1话', '第2话', '第10话']],
    [
      'unnumbered after numbered, by name',
      ['Prologue', 'c002', 'Afterword'],
      ['c002', 'Afterword', 'Prologue'],
    ],
  ])('%s', (_label, names, expected) => {
    // Two unnumbered names subtract Infinity from Infinity; the NaN is falsy, so the comparison
    // falls through to the names and Afterword precedes Prologue.
    expect(order(names.map((n) => item(n)))).toEqual(expected);
  });

  it('puts specials last and lets ComicInfo numbers win', () => {
    const items = [
      item('Omake 1', { special: true }),
      item('Extra chapter', { chapter: 3 }),
      item('c002'),
      item('c001'),
    ];
    // "Omake 1" also parses as chapter 1, yet its special flag puts it in the last group before
    // chapters are compared.
    expect(order(items)).toEqual(['c001', 'c002', 'Extra chapter', 'Omake 1']);
  });
});
