// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { prefs } from '../../services/prefs';
import { SpUtils } from '../../services/SpUtils';
import { snackBar } from '../../ui/overlays/snackBar';
import { ReadingSettingsPanel } from './ReadingSettingsPanel';
import { ReadingMemory } from './readingMemory';
import { ReadingPreferences } from './readingPreferences';

/**
 * An empty async act lets the promises started by loading or storing resolve, and applies the
 * renders they cause, before the next assertion.
 */
const settle = () => act(async () => {});

/**
 * The backend has to be in place before the panel mounts, because the panel's effect loads from
 * storage at once. No memory is passed, so these tests run on the shared default one.
 */
async function showPanel(stored: Record<string, unknown> = {}) {
  const backend = new MemoryPreferenceBackend(stored);
  SpUtils.resetForTests(backend);
  const source = new ReadingPreferences();
  render(<ReadingSettingsPanel source={source} />);
  await settle();
  return { backend, source };
}

/**
 * Finds a switch by its label alone: the subtitle is its description, not part of its name.
 */
const switchOf = (name: string) => screen.getByRole<HTMLInputElement>('switch', { name });

// The snack bar is shared by the whole module, so an error left showing would still be current in
// the next test.
afterEach(() => {
  snackBar.clear();
});

describe('the reading settings', () => {
  it('shows what is stored, a damaged value as its default, and a brightness out of range at its end', async () => {
    await showPanel({ pref_incognito: true, pref_eye_protection: 'yes', pref_custom_brightness_value: 3 });
    expect(
      ['护眼模式', '无痕阅读', '双击退出阅读', '音量键翻页'].map((name) => switchOf(name).checked),
    ).toEqual([false, true, false, false]);
    // The stored 3 is brought down to the slider's maximum of 1.
    expect(screen.getByRole<HTMLInputElement>('slider', { name: '阅读亮度' }).value).toBe('1');
    expect(screen.getByText('调亮：白色遮罩 20%')).toBeTruthy();
  });

  it('stores each switch as a boolean and the brightness as a real, under their keys', async () => {
    const { backend } = await showPanel();
    fireEvent.click(switchOf('双击退出阅读'));
    fireEvent.change(screen.getByRole('slider', { name: '阅读亮度' }), { target: { value: '0.2' } });
    await settle();
    // The backend holds encoded text, hence 'true' and '0.2' as strings.
    expect(backend.data.get('pref_double_tap_exit')).toBe('true');
    expect(backend.data.get('pref_custom_brightness_value')).toBe('0.2');
    expect(switchOf('双击退出阅读').checked).toBe(true);
    // The sample is hidden from assistive technology, so it is looked up by class. Brightness 0.2
    // gives a black veil at opacity 0.36.
    const dark = document.querySelector<HTMLElement>('.reading-settings-sample .reader-veil-dark');
    expect([dark?.style.backgroundColor, dark?.style.opacity]).toEqual(['#000000', '0.36']);
  });

  it('says so when the device refuses a write, and shows the stored value again', async () => {
    const { backend, source } = await showPanel({ pref_volume_key_flip: false });
    // Set only after the panel has loaded, so just the click's write is refused.
    backend.failWrites = true;
    fireEvent.click(switchOf('音量键翻页'));
    // Checked before settling: the new value shows while the write is pending, and goes back once
    // it fails.
    expect(switchOf('音量键翻页').checked).toBe(true);
    await settle();
    expect(switchOf('音量键翻页').checked).toBe(false);
    expect(snackBar.current?.text).toBe('设置未能保存，请检查存储空间');
    // Read again (the next reader opening): nothing unsaved is left in memory either.
    await act(() => source.load());
    expect(source.current.volumeKeyFlip).toBe(false);
    expect(SpUtils.get(prefs.volumeKeyFlip)).toBe(false);
  });
});

describe('the reading mode and 记住阅读位置', () => {
  async function showWithMemory(stored: Record<string, unknown>, series?: string) {
    const backend = new MemoryPreferenceBackend(stored);
    SpUtils.resetForTests(backend);
    const memory = new ReadingMemory();
    render(<ReadingSettingsPanel source={new ReadingPreferences()} memory={memory} series={series} />);
    await settle();
    return { backend, memory };
  }
  // The page fit row has a pressed button too, so the filter keeps only the reading mode labels.
  const chosen = () =>
    screen
      .getAllByRole('button', { pressed: true })
      .map((b) => b.textContent)
      .filter((t) => t?.startsWith('翻页') || t === '条漫');

  it('sets the default on the user tab and only this series’ mode in the reader', async () => {
    const tab = await showWithMemory({ pref_reading_mode_by_series: '{"c/s":"rtl"}' });
    expect(chosen()).toEqual(['翻页（左→右）']);
    fireEvent.click(screen.getByRole('button', { name: '条漫' }));
    await settle();
    expect(tab.backend.data.get('pref_reading_mode')).toBe('"strip"');
    // The first panel must be gone, or the queries below would find the buttons of both.
    cleanup();

    // With a default of strip and rtl stored for the series, the series' own mode wins.
    const sheet = await showWithMemory(
      { pref_reading_mode: 'strip', pref_reading_mode_by_series: '{"c/s":"rtl"}' },
      'c/s',
    );
    expect(chosen()).toEqual(['翻页（右→左）']);
    fireEvent.click(screen.getByRole('button', { name: '翻页（左→右）' }));
    await settle();
    // The map is stored as JSON text inside a JSON string, so one parse yields the inner text, not
    // an object.
    expect(JSON.parse(sheet.backend.data.get('pref_reading_mode_by_series') ?? '""')).toBe('{"c/s":"ltr"}');
    expect(sheet.backend.data.get('pref_reading_mode')).toBe('"strip"');
  });

  it('turns remembering on, and off again forgetting the stored pages; a refused write shows the old state', async () => {
    const { backend } = await showWithMemory({
      pref_remember_position: true,
      pref_reading_positions: '{"c/s":{"b":3}}',
    });
    fireEvent.click(switchOf('记住阅读位置'));
    await settle();
    expect(backend.data.get('pref_remember_position')).toBe('false');
    expect(backend.data.has('pref_reading_positions')).toBe(false);
    // The first write has gone through by now, so the refused one is the attempt to turn
    // remembering on again.
    backend.failWrites = true;
    fireEvent.click(switchOf('记住阅读位置'));
    await settle();
    expect(switchOf('记住阅读位置').checked).toBe(false);
    expect(snackBar.current?.text).toBe('设置未能保存，请检查存储空间');
  });
});
