/*
 * Tables texts against the parser: "0" matches the digit pattern but fails the range, while
 * "99999999" already fails the pattern with its eight digits.
 */
import { describe, expect, it } from 'vitest';
import { parseMilliseconds } from './developerSettings';

describe('a developer setting in milliseconds', () => {
  it.each([
    ['1500', 1500],
    [' 20000 ', 20000],
    ['0', undefined],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    ['99999999', undefined],
    [undefined, undefined],
  ])('%s', (text, expected) => {
    expect(parseMilliseconds(text)).toBe(expected);
  });
});
