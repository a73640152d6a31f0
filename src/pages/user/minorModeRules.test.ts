/*
 * Checks the password rules as plain functions, using tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import { digitsOnly, validateDisable, validateEnable } from './minorModeRules';

describe('minor mode password rules', () => {
  // The full-width digits are dropped because \D matches everything except ASCII 0 to 9.
  it.each([
    ['12a3', '123'],
    ['123456', '1234'],
    ['１２', ''],
    ['', ''],
  ])('field input %s keeps %s', (typed, kept) => expect(digitsOnly(typed)).toBe(kept));

  // Both checks run independently, so "12" with "1" reports two errors.
  it.each([
    ['123', '123', { first: '请输入4位数字密码' }],
    ['1234', '1235', { second: '两次密码不一致' }],
    ['12', '1', { first: '请输入4位数字密码', second: '两次密码不一致' }],
    ['1234', '1234', {}],
  ])('enable %s / %s', (a, b, errors) => expect(validateEnable(a, b)).toEqual(errors));

  it.each([
    ['123', '请输入密码'],
    ['1234', undefined],
  ])('disable %s', (entered, error) => expect(validateDisable(entered)).toBe(error));
});
