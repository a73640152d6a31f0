/*
 * Checks the zero-padded life numbers in their three spellings and the cycling keyword colours.
 */
import { describe, expect, it } from 'vitest';
import { keywordTileColor, resultNumber, runNumber, travellerName } from './lifeTexts';

describe('life numbers', () => {
  it.each([
    [6, '无名旅人 · NO.006', 'NO. 006', 'NO.006'],
    [42, '无名旅人 · NO.042', 'NO. 042', 'NO.042'],
    [999, '无名旅人 · NO.999', 'NO. 999', 'NO.999'],
  ])('%d reads %s, %s and %s', (n, intro, result, run) => {
    expect([travellerName(n), resultNumber(n), runNumber(n)]).toEqual([intro, result, run]);
  });
});

it('keyword tiles restart their colours every three tiles', () => {
  // Index 3 gives 3 % 3 = 0, the first colour again. `map` also passes position and array, which
  // the one-parameter function ignores.
  expect([0, 1, 2, 3, 4, 5, 6].map(keywordTileColor)).toEqual([
    '#FFD36B',
    '#A9DED3',
    '#FFB3A6',
    '#FFD36B',
    '#A9DED3',
    '#FFB3A6',
    '#FFD36B',
  ]);
});
