/*
 * Checks both steps from stored text to drawn palette: decodeAppearance narrows the text to a
 * known choice, and themeFor resolves that choice to a theme.
 */
import { describe, expect, it } from 'vitest';
import { type Appearance, decodeAppearance, themeFor } from './appearance';

describe('the appearance', () => {
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    // Anything else is the look the app always had.
    ['', 'light'],
    ['Dark', 'light'],
    ['auto', 'light'],
  ])('reads the stored %j as %s', (stored, appearance) => {
    expect(decodeAppearance(stored)).toBe(appearance);
  });

  // The first two rows set the device flag against an explicit choice to show it is ignored.
  it.each<[Appearance, boolean, string]>([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ])('%s with the device dark = %s draws %s', (appearance, systemDark, theme) => {
    expect(themeFor(appearance, systemDark)).toBe(theme);
  });
});
