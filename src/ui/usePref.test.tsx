// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { boolPref, textListPref } from '../services/prefs';
import { SpUtils } from '../services/SpUtils';
import { usePref } from './usePref';

const flag = boolPref('flag', false);
const names = textListPref('names');
/**
 * Counts the draws of Names, so a test can tell a skipped redraw from one that shows the same
 * text.
 */
const drawn = { lists: 0 };

function Flag() {
  return <p>{usePref(flag) ? 'on' : 'off'}</p>;
}

function Names() {
  drawn.lists++;
  return <p>{usePref(names).join(',') || 'none'}</p>;
}

describe('usePref', () => {
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    backend = new MemoryPreferenceBackend({ flag: true, names: ['a'] });
    SpUtils.resetForTests(backend);
    drawn.lists = 0;
  });

  it('shows the fallback before the load, the stored value after, and a refused write taken back', async () => {
    // Drawn before init on purpose: the stored true is not loaded yet, so the fallback false
    // shows.
    render(<Flag />);
    expect(screen.getByText('off')).toBeTruthy();
    await act(() => SpUtils.init());
    expect(screen.getByText('on')).toBeTruthy();
    // The write resolves to false and the entry returns to true, so the screen must end on the
    // stored value, not the attempted one.
    backend.failWrites = true;
    await act(async () => {
      expect(await SpUtils.set(flag, false)).toBe(false);
    });
    expect(screen.getByText('on')).toBeTruthy();
    backend.failWrites = false;
    await act(() => SpUtils.set(flag, false));
    expect(screen.getByText('off')).toBeTruthy();
  });

  it('keeps one list between draws until the list changes', async () => {
    // Loading first makes the initial draw the only one expected before the writes.
    await SpUtils.init();
    render(<Names />);
    expect(screen.getByText('a')).toBeTruthy();
    // A new array with equal text: the hook hands back the earlier array, React sees the same
    // snapshot and the count stays at 1.
    await act(() => SpUtils.set(names, ['a']));
    expect(drawn.lists).toBe(1);
    await act(() => SpUtils.set(names, ['a', 'b']));
    expect(screen.getByText('a,b')).toBeTruthy();
  });
});
