/*
 * Checks how reading modes and positions are chosen, stored and read back, using an in-memory
 * preference backend. A helper wires backend, store and memory together and loads them, so a test
 * can look at both the stored text and the current state. Restarts are imitated by seeding a
 * second backend with what the first one stored.
 */
import { describe, expect, it } from 'vitest';
import { BookChapter } from '../../models/Book';
import { MemoryPreferenceBackend } from '../../platform/preferences';
import { PreferenceStore } from '../../services/SpUtils';
import {
  chapterMark,
  decodePositions,
  decodeSeriesModes,
  emptyMemory,
  modeFor,
  ReadingMemory,
  resumePage,
  seriesKey,
} from './readingMemory';

/**
 * Each call builds a separate backend, so tests share no state. Loading is awaited before the
 * memory is handed out, so assertions see the seeded values.
 */
async function memoryOver(initial: Record<string, unknown> = {}) {
  const backend = new MemoryPreferenceBackend(initial);
  const store = new PreferenceStore(backend, await backend.loadAll());
  const memory = new ReadingMemory(async () => store);
  await memory.load();
  return { backend, memory };
}

const chapter = (bookId: string, pageCount: number) =>
  new BookChapter({ bookId, sortOrder: 1, bookNo: 1, pageCount });

describe('reading memory', () => {
  // The series' own mode beats even a right-to-left hint, and that hint beats the default. An
  // empty series identifier makes the key fall back to the name.
  it('opens a series in its own mode, else right-to-left for manga, else the default', () => {
    const memory = { ...emptyMemory, defaultMode: 'strip' as const, seriesModes: { 'c/a': 'ltr' as const } };
    expect(modeFor(memory, 'c/a', 'rtl')).toBe('ltr');
    expect(modeFor(memory, 'c/b', 'rtl')).toBe('rtl');
    expect(modeFor(memory, 'c/b')).toBe('strip');
    expect(seriesKey({ channel: 'c', seriesId: '', name: '某' })).toBe('name:某');
  });

  // Bad entries are dropped one by one: an unknown mode, a negative page, a fraction, a number
  // held as text. Series 't' and 'u' have no usable page and vanish entirely.
  it('reads damaged stored texts as far as they go', () => {
    expect(decodeSeriesModes('{"a":"rtl","b":"sideways","c":3}')).toEqual({ a: 'rtl' });
    expect(decodeSeriesModes('not json')).toEqual({});
    expect(decodePositions('{"s":{"b1":3,"b2":-1,"b3":1.5,"b4":"2"},"t":[1],"u":{}}')).toEqual({
      s: { b1: 3 },
    });
  });

  it('stores nothing while the switch is off', async () => {
    const { backend, memory } = await memoryOver();
    await memory.savePosition('c/a', 'b1', 4);
    expect(backend.data.has('pref_reading_positions')).toBe(false);
    expect(resumePage(memory.current, 'c/a', chapter('b1', 10))).toBe(0);
  });

  it('resumes where a chapter was left with the switch on, and forgets everything when turned off', async () => {
    const { backend, memory } = await memoryOver({ pref_remember_position: true });
    await memory.savePosition('c/a', 'b1', 4);
    await memory.savePosition('c/a', 'b2', 9);
    // The backend holds JSON text whose value is itself JSON text, so one parse yields a string,
    // not an object.
    expect(JSON.parse(backend.data.get('pref_reading_positions') ?? '""')).toBe('{"c/a":{"b1":4,"b2":9}}');
    // Stored values are decoded once before seeding, because the helper takes plain values.
    const reloaded = await memoryOver(
      Object.fromEntries([...backend.data].map(([k, v]) => [k, JSON.parse(v)])),
    );
    expect(resumePage(reloaded.memory.current, 'c/a', chapter('b1', 10))).toBe(4);
    // A chapter that has since become shorter opens on its last page.
    expect(resumePage(reloaded.memory.current, 'c/a', chapter('b2', 5))).toBe(4);
    // Positions are 0-based and the label is 1-based, so stored page 4 reads as 5.
    expect(chapterMark(reloaded.memory.current, 'c/a', chapter('b1', 10))).toBe('读到第 5 页');
    // Page 9 is the last index of ten pages, so the chapter counts as finished.
    expect(chapterMark(reloaded.memory.current, 'c/a', chapter('b2', 10))).toBe('已读完');
    expect(chapterMark(reloaded.memory.current, 'c/a', chapter('b3', 10))).toBeUndefined();

    // Turning the switch off removes the stored entry as well as the marks in memory.
    await reloaded.memory.setRemember(false);
    expect(reloaded.backend.data.has('pref_reading_positions')).toBe(false);
    expect(chapterMark(reloaded.memory.current, 'c/a', chapter('b1', 10))).toBeUndefined();
  });

  it('keeps a mode per series beside the default', async () => {
    const { backend, memory } = await memoryOver();
    await memory.setDefaultMode('strip');
    await memory.setSeriesMode('c/a', 'rtl');
    // The inner quotes belong to the stored value: the backend keeps the mode JSON-encoded.
    expect(backend.data.get('pref_reading_mode')).toBe('"strip"');
    const again = await memoryOver({
      pref_reading_mode: 'strip',
      pref_reading_mode_by_series: JSON.parse(backend.data.get('pref_reading_mode_by_series') ?? '""'),
    });
    expect(modeFor(again.memory.current, 'c/a')).toBe('rtl');
    expect(modeFor(again.memory.current, 'c/b')).toBe('strip');
  });
});
