/*
 * Checks that reading progress obeys its switch and a refused write, and that a data file carries
 * shelf, history and progress from one phone to another or is refused whole. Each test builds a
 * phone, meaning real stores over a fresh in-memory preference backend, drives it through the
 * stores' own methods and compares what they then report. Building a phone replaces the backend
 * and resets the preference store for the whole module, so a test with two phones takes the first
 * one's state and exported text before it builds the second.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { ComicStore } from './ComicStore';
import { comic } from './fixtures/storedComics';
import { prefs } from './prefs';
import { ReadingDataService } from './ReadingDataService';
import {
  progressNotSavedNotice,
  ReadingProgressStore,
  resetProgressNoticeForTests,
} from './ReadingProgressStore';
import { damagedFileMessage, newerFileMessage, notOurFileMessage, readingDataFormat } from './readingData';
import { SpUtils } from './SpUtils';

let backend: MemoryPreferenceBackend;
/**
 * Last time handed out for progress entries. It lives outside `phone` so that a test can set it
 * between changes and decide which of two phones has the later entry.
 */
let clock: number;

/**
 * Takes plain preference values by key, as the backend would hold them before a start. History
 * times come from a separate clock that restarts at 10:00 for each phone and moves one minute per
 * reading, so the first entry is stamped 10:01.
 */
async function phone(stored: Record<string, unknown> = {}) {
  backend = new MemoryPreferenceBackend(stored);
  SpUtils.resetForTests(backend);
  let at = new Date(2026, 0, 2, 10, 0, 0).getTime();
  const comics = ComicStore.resetForTests({
    clock: () => {
      at += 60_000;
      return new Date(at);
    },
  });
  await comics.init();
  const progress = new ReadingProgressStore(() => (clock += 1));
  const service = new ReadingDataService(() => comics, progress);
  return { comics, progress, service };
}

const chapter = (n: number) => ({ bookId: `b${n}`, label: `第${n}话`, pageCount: 10 });

/** Everything a person would call their reading data, in a form two phones can be compared by. */
function readingState({ comics, progress }: Awaited<ReturnType<typeof phone>>) {
  return {
    shelf: comics.favorites.map((c) => c.name),
    history: comics.historyEntries.map((e) => [e.comic.name, e.viewedAt?.text]),
    progress: progress.getSnapshot(),
  };
}

beforeEach(() => {
  // The progress clock adds one before it answers, so the first change of a test is stamped 1001.
  clock = 1_000;
  resetProgressNoticeForTests();
});

describe('reading progress store', () => {
  it('keeps nothing while the switch is off, and follows the switch being turned off', async () => {
    const off = await phone();
    // True here means that nothing failed to be saved, not that the page was kept; the next two
    // checks show that neither memory nor the backend has it.
    expect(
      await off.progress.pageShown({
        name: 'A',
        chapter: chapter(1),
        page: 3,
        chapterCount: 2,
        atOpen: false,
      }),
    ).toBe(true);
    expect(off.progress.entry('A')).toBeUndefined();
    expect(backend.data.has('pref_reading_progress')).toBe(false);

    const on = await phone({ pref_remember_position: true });
    await on.progress.pageShown({ name: 'A', chapter: chapter(1), page: 3, chapterCount: 2, atOpen: false });
    // Parsed twice because the progress is itself a JSON text, and the backend stores each
    // preference value as JSON again.
    expect(JSON.parse(JSON.parse(backend.data.get('pref_reading_progress') ?? '""'))).toMatchObject({
      A: { bookId: 'b1', page: 3, label: '第1话', chapterCount: 2 },
    });
    // The progress store is not called here: it listens to this preference and empties its book
    // when the switch goes off.
    await SpUtils.set(prefs.rememberPosition, false);
    expect(on.progress.getSnapshot()).toEqual({ enabled: false, book: {} });
  });

  it('puts back what the device holds when a write is refused, and says so once', async () => {
    const { progress } = await phone({ pref_remember_position: true });
    await progress.pageShown({ name: 'A', chapter: chapter(1), page: 3, chapterCount: 2, atOpen: false });
    // The next change reaches the store's memory before the write is tried, so the old entry, b1
    // at page 3, can only return by the store following the preference put back after the refusal.
    backend.failWrites = true;
    const saved = await progress.pageShown({
      name: 'A',
      chapter: chapter(2),
      page: 1,
      chapterCount: 2,
      atOpen: false,
    });
    expect(saved).toBe(false);
    expect(progress.entry('A')).toMatchObject({ bookId: 'b1', page: 3 });
    // The order inside the array matters: the first call returns the message and marks it as told,
    // so the second returns nothing.
    expect([progressNotSavedNotice(saved), progressNotSavedNotice(false)]).toEqual([
      '阅读数据未能保存：存储空间不足',
      undefined,
    ]);
  });
});

describe('reading data file', () => {
  it('export, a cleared phone and an import give the same shelf, history and progress', async () => {
    const first = await phone({ pref_remember_position: true });
    for (const name of ['A', 'B', 'C']) await first.comics.toggleFavorite(comic(name));
    for (const name of ['X', 'A']) await first.comics.addHistory(comic(name));
    await first.progress.pageShown({
      name: 'A',
      chapter: chapter(2),
      page: 4,
      chapterCount: 3,
      atOpen: false,
    });
    await first.progress.chapterEnded('A', 'b1');
    const before = readingState(first);
    const text = first.service.exportText(new Date(0));
    expect(JSON.parse(text)).toMatchObject({ format: readingDataFormat, version: 1, rememberPosition: true });

    // A new phone: nothing stored, the switch off.
    const second = await phone();
    // The switch has to go on before the progress is merged, since a merge with it off keeps
    // nothing and still answers true.
    const outcome = await second.service.importText(text);
    expect(outcome).toMatchObject({ kind: 'imported', rememberTurnedOn: true });
    expect(readingState(second)).toEqual(before);
    // What was written reads back the same after a restart.
    const stored = Object.fromEntries([...backend.data].map(([k, v]) => [k, JSON.parse(v)]));
    // The stored JSON is turned back into plain values because `phone` takes those; fresh stores
    // must then read the same state from the preferences alone.
    expect(readingState(await phone(stored))).toEqual(before);
  });

  it('merges by series name, the newer entry winning', async () => {
    const other = await phone({ pref_remember_position: true });
    await other.comics.toggleFavorite(comic('B', { seriesId: 'theirs' }));
    await other.comics.toggleFavorite(comic('C'));
    await other.comics.addHistory(comic('H1')); // 10:01
    await other.comics.addHistory(comic('H2')); // 10:02
    // Stamps the file's entries for P and Q 5001 and 5002, between the two times used on the
    // receiving phone.
    clock = 5_000;
    await other.progress.pageShown({
      name: 'P',
      chapter: chapter(3),
      page: 1,
      chapterCount: 3,
      atOpen: false,
    });
    await other.progress.pageShown({
      name: 'Q',
      chapter: chapter(1),
      page: 1,
      chapterCount: 3,
      atOpen: false,
    });
    const file = other.service.exportText();

    const mine = await phone({ pref_remember_position: true });
    await mine.comics.toggleFavorite(comic('A'));
    await mine.comics.toggleFavorite(comic('B', { seriesId: 'mine' }));
    await mine.comics.addHistory(comic('H2')); // 10:01, older than theirs
    await mine.comics.addHistory(comic('H3')); // 10:02
    await mine.comics.addHistory(comic('H3')); // 10:03
    clock = 1_000;
    await mine.progress.pageShown({
      name: 'P',
      chapter: chapter(1),
      page: 7,
      chapterCount: 3,
      atOpen: false,
    });
    // P was stamped 1001 here and loses to the file's 5001; Q gets 9001 and beats the file's 5002.
    // One import thus has to choose a different side for each series.
    clock = 9_000;
    await mine.progress.pageShown({
      name: 'Q',
      chapter: chapter(2),
      page: 2,
      chapterCount: 3,
      atOpen: false,
    });

    expect((await mine.service.importText(file)).kind).toBe('imported');
    // A series on both shelves keeps the receiving phone's own record, so B stays 'mine', and C,
    // known only to the file, goes to the end.
    expect(mine.comics.favorites.map((c) => [c.name, c.seriesId])).toEqual([
      ['A', ''],
      ['B', 'mine'],
      ['C', ''],
    ]);
    // Newest first after the merge: H3 at 10:03, H2 at 10:02 from the file in place of the local
    // 10:01, then H1 at 10:01.
    expect(mine.comics.historyEntries.map((e) => e.comic.name)).toEqual(['H3', 'H2', 'H1']);
    expect(mine.comics.historyEntries[1]?.viewedAt?.text).toBe('2026-01-02T10:02:00.000');
    expect([mine.progress.entry('P')?.bookId, mine.progress.entry('Q')?.bookId]).toEqual(['b3', 'b2']);
  });

  // An acceptable file with nothing in it; most cases below spoil one part of it, so the refusal
  // can be put down to that part.
  const valid = { format: readingDataFormat, version: 1, bookshelf: [], history: [], progress: {} };
  // A good comic next to a bad one does not rescue the file: one wrong member refuses all of it,
  // so no half import can happen.
  it.each<[string, string, string]>([
    ['not JSON', 'hello', notOurFileMessage],
    ['another JSON file', JSON.stringify({ name: 'x' }), notOurFileMessage],
    ['a JSON list', '[1,2]', notOurFileMessage],
    ['ours cut short', JSON.stringify(valid).slice(0, 60), damagedFileMessage],
    ['a newer version', JSON.stringify({ ...valid, version: 2 }), newerFileMessage],
    ['no version', JSON.stringify({ ...valid, version: 'one' }), damagedFileMessage],
    ['a shelf that is no list', JSON.stringify({ ...valid, bookshelf: {} }), damagedFileMessage],
    [
      'one comic that is no object',
      JSON.stringify({ ...valid, bookshelf: [{ name: 'ok' }, 'a comic'] }),
      damagedFileMessage,
    ],
    [
      'a comic member of the wrong type',
      JSON.stringify({ ...valid, history: [{ name: 'h', likes: 'many' }] }),
      damagedFileMessage,
    ],
    [
      'a damaged progress entry',
      JSON.stringify({ ...valid, bookshelf: [{ name: 'ok' }], progress: { P: { page: 1 } } }),
      damagedFileMessage,
    ],
  ])('refuses %s and changes nothing', async (_, text, message) => {
    const state = await phone({ pref_remember_position: true });
    await state.comics.toggleFavorite(comic('A'));
    await state.comics.addHistory(comic('A'));
    await state.progress.pageShown({
      name: 'A',
      chapter: chapter(1),
      page: 2,
      chapterCount: 1,
      atOpen: false,
    });
    const before = readingState(state);
    // A copy, because the backend's own map would change along with any write and then compare
    // equal to itself.
    const stored = new Map(backend.data);
    expect(await state.service.importText(text)).toEqual({ kind: 'refused', message });
    expect(readingState(state)).toEqual(before);
    expect(backend.data).toEqual(stored);
  });
});
