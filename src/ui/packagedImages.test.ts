/*
 * Checks that a fixed set of home icons resolves to inlined PNG data, while other asset names come
 * back as addresses with a leading slash.
 */
import { describe, expect, it } from 'vitest';
import { inlinedAssets, packagedImage } from './packagedImages';

describe('packagedImage', () => {
  it('inlines the first screens’ icons as PNG data, under their asset names', () => {
    expect(inlinedAssets).toContain('/assets/images/home/nav_home.png');
    expect(inlinedAssets).toContain('/assets/images/home/category_all.png');
    // The glob silently leaves out a name that matches no file, so a renamed icon shows up here as
    // a lower count.
    expect(inlinedAssets).toHaveLength(11);
    for (const asset of inlinedAssets)
      expect(packagedImage(asset)).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    expect(packagedImage('assets/images/home/refresh.png')).toBe(
      packagedImage('/assets/images/home/refresh.png'),
    );
  });

  it('leaves every other asset an address', () => {
    expect(packagedImage('/assets/images/home/lab_dice.png')).toBe('/assets/images/home/lab_dice.png');
    expect(packagedImage('assets/images/bg_sp.png')).toBe('/assets/images/bg_sp.png');
  });
});
