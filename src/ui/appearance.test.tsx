// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { prefs } from '../services/prefs';
import { SpUtils } from '../services/SpUtils';
import { followAppearance } from './appearance';

/** A device whose colour-scheme preference the test turns. */
function fakeDevice(dark: boolean) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  const list = {
    // A getter, because every matchMedia call returns this same object: it has to show the current
    // value after a turn, not the one at creation.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, l: (event: { matches: boolean }) => void) => listeners.add(l),
    removeEventListener: (_: string, l: (event: { matches: boolean }) => void) => listeners.delete(l),
  };
  vi.stubGlobal('matchMedia', () => list);
  return {
    turn(next: boolean) {
      // Changed before the listeners run: `apply` takes no event and asks for the device's
      // preference afresh, so the old value would be drawn again.
      dark = next;
      for (const l of listeners) l({ matches: next });
    },
  };
}

/**
 * A document without a theme attribute counts as light.
 */
const drawnTheme = () => document.documentElement.dataset.theme ?? 'light';

/**
 * Starts as a no-op so that the clean-up can run even when a test fails before it begins
 * following.
 */
let stop: () => void = () => {};
afterEach(() => {
  stop();
  vi.unstubAllGlobals();
  delete document.documentElement.dataset.theme;
});

describe('following the appearance', () => {
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    backend = new MemoryPreferenceBackend();
    SpUtils.resetForTests(backend);
  });

  it('draws light by default and for a damaged value, dark when chosen, and the device for 跟随系统', async () => {
    // The device starts dark, so the light result below shows that the default does not follow it.
    const device = fakeDevice(true);
    await SpUtils.init();
    stop = followAppearance();
    expect(drawnTheme()).toBe('light');
    await SpUtils.set(prefs.appearance, 'dark');
    expect(drawnTheme()).toBe('dark');
    // No known choice: it decodes to light even though the device is still dark.
    await SpUtils.set(prefs.appearance, 'night');
    expect(drawnTheme()).toBe('light');
    await SpUtils.set(prefs.appearance, 'system');
    expect(drawnTheme()).toBe('dark');
    device.turn(false);
    expect(drawnTheme()).toBe('light');
    // A light choice does not follow the device.
    await SpUtils.set(prefs.appearance, 'light');
    // The device goes dark again, having been turned light above, so following it would show.
    device.turn(true);
    expect(drawnTheme()).toBe('light');
  });
});
