/*
 * Holds the two text functions to exact strings, row by row, covering plain values, lists,
 * objects, a map and thrown things. Both null and undefined must read "null".
 */
import { describe, expect, it } from 'vitest';
import { errorText, textForm } from './textForm';

describe('textForm', () => {
  it.each([
    ['a text', '禾光', '禾光'],
    ['an integer', 123, '123'],
    ['a real', 1.5, '1.5'],
    ['true', true, 'true'],
    ['null', null, 'null'],
    ['undefined', undefined, 'null'],
    ['a list', ['3'], '["3"]'],
    ['an object', { a: [1] }, '{"a":[1]}'],
    ['a map', new Map([['a', 1]]), '{"a":1}'],
  ])('writes %s as %j', (_name, value, expected) => {
    expect(textForm(value)).toBe(expected);
  });
});

describe('errorText', () => {
  // `String(error)` joins `name` and `message`, so the override is what makes the text start with
  // NamedError instead of Error.
  class NamedError extends Error {
    override name = 'NamedError';
  }

  it.each([
    ['an error', new TypeError('bad'), 'TypeError: bad'],
    ['a named error', new NamedError('lost'), 'NamedError: lost'],
    ['an error without a message', new Error(''), 'Error'],
    ['a thrown text', 'plain', 'plain'],
    ['a thrown object', { code: 7 }, '{"code":7}'],
  ])('writes %s as %j', (_name, error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
