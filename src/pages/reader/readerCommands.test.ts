/*
 * Pins down how taps, keys and drags turn into command names, and how a command name reaches its
 * handler. The mappings return plain names, so tables of cases pass in a zone or key with settings
 * and compare the result. Rows state only the settings they vary, laid over one shared baseline.
 * The last group runs commands against mock handlers and checks which were called and with what.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  doubleTapCommand,
  keyCommand,
  overscrollCommand,
  type ReaderCommand,
  type ReaderCommands,
  type ReaderInputSettings,
  runCommand,
  takesDoubleTap,
  tapCommand,
} from './readerCommands';
import type { TapZone } from './readerRules';

/**
 * volumeKeyFlip is on here because the page-turning key rows rely on it without naming it; the
 * other flags are off, so a row shows the effect of the one it switches.
 */
const plain: ReaderInputSettings = { doubleTapExit: false, volumeKeyFlip: true, rtl: false, zoomed: false };

describe('what each input asks the reader to do', () => {
  it.each<[TapZone, boolean, ReaderCommand]>([
    ['prev', false, 'prevPage'],
    ['menu', false, 'toggleBars'],
    ['next', false, 'nextPage'],
    // Right-to-left: the left zone goes on, the right one back, the middle still shows the bars.
    ['prev', true, 'nextPage'],
    ['menu', true, 'toggleBars'],
    ['next', true, 'prevPage'],
  ])('a tap on the %s zone (rtl %s) is %s', (zone, rtl, command) => {
    expect(tapCommand(zone, rtl)).toBe(command);
  });

  it.each<[string, boolean, Partial<ReaderInputSettings>, ReaderCommand | undefined]>([
    ['AudioVolumeDown', false, {}, 'nextPage'],
    ['AudioVolumeUp', false, {}, 'prevPage'],
    ['PageDown', false, {}, 'nextPage'],
    ['ArrowRight', false, {}, 'nextPage'],
    ['ArrowLeft', false, { rtl: true }, 'nextPage'],
    ['ArrowRight', false, { rtl: true }, 'prevPage'],
    // A focused slider keeps its arrows; the volume keys still turn.
    ['ArrowRight', true, {}, undefined],
    ['AudioVolumeDown', true, {}, 'nextPage'],
    // With the volume-key preference off no key is the reader's.
    ['AudioVolumeDown', false, { volumeKeyFlip: false }, undefined],
    ['Enter', false, {}, undefined],
  ])('the key %s (in a control: %s, %o) is %s', (key, inControl, settings, command) => {
    expect(keyCommand(key, inControl, { ...plain, ...settings })).toBe(command);
  });

  it('a double tap closes the reader when the user chose so, and zooms otherwise', () => {
    expect(doubleTapCommand({ doubleTapExit: true })).toBe('close');
    expect(doubleTapCommand({ doubleTapExit: false })).toBe('zoomAt');
  });

  it.each<[TapZone, Partial<ReaderInputSettings>, boolean]>([
    ['menu', {}, true],
    ['prev', {}, false],
    ['next', {}, false],
    ['prev', { zoomed: true }, true],
    ['next', { doubleTapExit: true }, true],
  ])('the %s zone takes a double tap with %o: %s', (zone, settings, takes) => {
    // With the baseline flags only the middle zone waits for a second tap; either zoomed or
    // doubleTapExit alone is enough to make a side zone wait too.
    expect(takesDoubleTap(zone, { ...plain, ...settings })).toBe(takes);
  });

  it('a drag past either end goes to that neighbouring chapter', () => {
    expect(overscrollCommand('prev')).toBe('prevChapter');
    expect(overscrollCommand('next')).toBe('nextChapter');
  });
});

describe('runCommand', () => {
  it('calls the one command named, and hands zoom its point', () => {
    // The type demands a handler for each command name, so a command added to ReaderCommand has to
    // be added here before this type-checks.
    const commands: ReaderCommands = {
      prevPage: vi.fn(),
      nextPage: vi.fn(),
      toggleBars: vi.fn(),
      zoomAt: vi.fn(),
      prevChapter: vi.fn(),
      nextChapter: vi.fn(),
      openSettings: vi.fn(),
      openChapters: vi.fn(),
      close: vi.fn(),
    };
    runCommand(commands, 'nextPage');
    runCommand(commands, 'zoomAt', { x: 12, y: 34 });
    expect(commands.nextPage).toHaveBeenCalledTimes(1);
    expect(commands.zoomAt).toHaveBeenCalledWith(12, 34);
    // Checking the remaining handlers catches a dispatch that also runs a second command, which
    // the two checks above would miss.
    const others = Object.entries(commands).filter(([name]) => name !== 'nextPage' && name !== 'zoomAt');
    for (const [, fn] of others) expect(fn).not.toHaveBeenCalled();
  });
});
