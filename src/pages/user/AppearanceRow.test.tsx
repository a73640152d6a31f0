// @vitest-environment happy-dom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { prefs } from '../../services/prefs';
import { SpUtils } from '../../services/SpUtils';
import { followAppearance } from '../../ui/appearance';
import { SnackBarHost } from '../../ui/overlays/SnackBarHost';
import { AppearanceRow } from './AppearanceRow';

/**
 * With no theme attribute on the root element, the drawn theme counts as light.
 */
const drawnTheme = () => document.documentElement.dataset.theme ?? 'light';
/**
 * Answers every media query with the same value, and its empty listeners mean the device never
 * changes its mind during a test.
 */
const fakeDevice = (dark: boolean) =>
  vi.stubGlobal('matchMedia', () => ({
    matches: dark,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));

/**
 * Starts as a no-op so the clean-up can call it even when a test fails before followAppearance has
 * run.
 */
let stop: () => void = () => {};
afterEach(() => {
  stop();
  vi.unstubAllGlobals();
  // The root element outlives a test, so a theme left on it would leak into the next one.
  delete document.documentElement.dataset.theme;
});

describe('AppearanceRow', () => {
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    backend = new MemoryPreferenceBackend();
    SpUtils.resetForTests(backend);
  });

  it('stores a choice, and says so when the device refuses it', async () => {
    fakeDevice(false);
    await SpUtils.init();
    stop = followAppearance();
    render(
      <>
        <AppearanceRow />
        <SnackBarHost />
      </>,
    );
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed()).toEqual(['浅色']);
    // The async act lets the save's promise settle before the assertions below look at the
    // buttons.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '深色' }));
    });
    expect(pressed()).toEqual(['深色']);
    expect(drawnTheme()).toBe('dark');
    expect(backend.data.get(prefs.appearance.key)).toBe('"dark"');

    // From here the store refuses writes, so the choice has to stay on 深色 and the message has to
    // appear.
    backend.failWrites = true;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '跟随系统' }));
    });
    expect(pressed()).toEqual(['深色']);
    expect(drawnTheme()).toBe('dark');
    expect(screen.getByText('设置未能保存，请检查存储空间')).toBeTruthy();
  });
});
