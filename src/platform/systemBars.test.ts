import { describe, expect, it } from 'vitest';
import { pushedPageBars, startupBars, tabBars, themedBars, unlockBars } from './systemBars';

describe('the system bars in the dark theme', () => {
  it.each([
    [
      'a pushed page',
      pushedPageBars,
      { statusBarColor: '#1B1715', statusBarIcons: 'light', navigationBarColor: '#1B1715' },
    ],
    [
      'the tabs',
      tabBars,
      { statusBarColor: '#1B1715', statusBarIcons: 'light', navigationBarColor: '#25201D' },
    ],
    // Over the splash picture: transparent and its icons stay, the white bottom bar goes dark.
    [
      'the start',
      startupBars,
      { statusBarColor: 'transparent', statusBarIcons: 'dark', navigationBarColor: '#25201D' },
    ],
    // Its own dark top and orange bottom are kept.
    ['the launch unlock', unlockBars, unlockBars],
  ])('%s', (_, bars, dark) => {
    expect(themedBars(bars, true)).toEqual(dark);
    expect(themedBars(bars, false)).toBe(bars);
  });
});
