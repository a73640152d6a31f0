/*
 * Exercises the comic store on an in-memory preference backend and, at the end, the helpers that
 * parse viewing times and merge histories. A store case seeds the backend, opens a store and
 * awaits `init`, then checks the lists in memory and the JSON texts left in the backend. The fake
 * clock reads the shared `now`, so a test moves time by assigning to it. Two rules run through the
 * store cases: a damaged entry costs only itself, and a change shows in memory before it is
 * written, then is taken back if the write fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { ComicStore, formatLocalDateTime, mergeHistories, parseViewingTime } from './ComicStore';
import { comic, storedText } from './fixtures/storedComics';
import { SpUtils } from './SpUtils';

/**
 * Local time, with month index 4 meaning May, so it matches the zoneless text
 * 2024-05-01T09:05:03.123 in whatever zone the tests run.
 */
const viewedAt = new Date(2024, 4, 1, 9, 5, 3, 123);

let backend: MemoryPreferenceBackend;
let now: Date;

/**
 * SpUtils is pointed at the new backend before the store is reset and loaded, so nothing from an
 * earlier test is read. The clock looks up `now` on each call rather than copying its value.
 */
async function openStore(stored: Record<string, unknown> = {}): Promise<ComicStore> {
  backend = new MemoryPreferenceBackend(stored);
  SpUtils.resetForTests(backend);
  const store = ComicStore.resetForTests({ clock: () => now });
  await store.init();
  return store;
}

/** The decoded texts last written under a key. */
function written(key: string): Record<string, unknown>[] {
  // Stored lists are JSON twice over: an array of strings, each the JSON of one comic. A key never
  // written gives an empty array too, so `[]` alone does not prove that a write took place.
  const raw = backend.data.get(key);
  if (raw === undefined) return [];
  return (JSON.parse(raw) as string[]).map((text) => JSON.parse(text) as Record<string, unknown>);
}

const names = (comics: readonly { name: string }[]) => comics.map((c) => c.name);

beforeEach(() => {
  now = viewedAt;
});

describe('loading', () => {
  // Of the twelve texts, seven are dropped: five that are not a JSON object, and two whose `name`
  // or `likes` has the wrong type. The remaining five share three names, and a repeat replaces the
  // data in place: A stays first but carries the second `seriesId`.
  it('skips broken favourites silently and keeps the first position of a repeated name', async () => {
    const store = await openStore({
      comic_favorites: [
        storedText('A', { seriesId: 'old' }),
        '{not json',
        '[1,2]',
        '"text"',
        '42',
        'null',
        JSON.stringify({ name: 5 }),
        JSON.stringify({ name: 'bad', likes: '3' }),
        JSON.stringify({ x: 1 }),
        JSON.stringify({ name: '', seriesId: 's' }),
        storedText('B'),
        storedText('A', { seriesId: 'new' }),
      ],
    });
    // An object without a name decodes with an empty one, as a named entry would; the later one wins.
    expect(names(store.favorites)).toEqual(['A', '', 'B']);
    expect(store.favorites[0]?.seriesId).toBe('new');
    expect(store.favorites[1]?.seriesId).toBe('s');
  });

  it('keeps a history entry the app wrote without a name across a restart', async () => {
    let store = await openStore();
    await store.addHistory(comic('', { seriesId: 'lib-7' }));
    await store.addHistory(comic('B'));
    // Acts out a restart: the same backend, but a new SpUtils and store. `openStore` would not do
    // here, since it replaces the backend.
    SpUtils.resetForTests(backend);
    store = ComicStore.resetForTests({ clock: () => now });
    await store.init();
    expect(names(store.history)).toEqual(['B', '']);
    expect(store.history[1]?.seriesId).toBe('lib-7');
    expect(store.historyViewedAt('')).toEqual(viewedAt);
  });

  it.each<[string, unknown]>([
    ['a text', 'comic'],
    ['an object', { name: 'A' }],
    ['a number', 3],
  ])('treats a key holding %s as an empty list without losing the other list', async (_, value) => {
    const store = await openStore({ comic_favorites: value, comic_history: [storedText('H')] });
    expect(store.favorites).toEqual([]);
    expect(names(store.history)).toEqual(['H']);
  });

  // The comic is kept whatever its time is worth; an unusable time just reads as undefined.
  // February 30 counts as unusable instead of rolling over into March.
  it.each<[string, unknown, Date | undefined]>([
    ['a written time', '2024-05-01T09:05:03.123', viewedAt],
    ['a time with microseconds', '2024-05-01T09:05:03.123456', viewedAt],
    ['a text that is not a date', 'yesterday', undefined],
    ['an impossible date', '2024-02-30T10:00:00.000', undefined],
    ['a null time', null, undefined],
    ['a numeric time', 1714554303123, undefined],
  ])('keeps a history entry with %s', async (_, time, expected) => {
    const store = await openStore({ comic_history: [storedText('A', { viewedAt: time }), storedText('B')] });
    expect(names(store.history)).toEqual(['A', 'B']);
    expect(store.historyViewedAt('A')).toEqual(expected);
    expect(store.historyViewedAt('B')).toBeUndefined();
  });

  it('skips broken history entries, notifies nobody and loads only once', async () => {
    backend = new MemoryPreferenceBackend({
      comic_history: [
        storedText('A'),
        '{',
        JSON.stringify({ name: 'x', isFavorited: 'no' }),
        JSON.stringify({ x: 1, viewedAt: '2024-05-01T09:05:03.123' }),
        storedText('B'),
      ],
    });
    SpUtils.resetForTests(backend);
    const store = ComicStore.resetForTests();
    const listener = vi.fn();
    // Subscribed before `init`, so a notification sent by loading would be caught. Two overlapping
    // calls and a third afterwards leave each entry in the list once.
    store.subscribe(listener);
    await Promise.all([store.init(), store.init()]);
    await store.init();
    // An object without a name is no broken entry: it decodes, with an empty name and its time.
    expect(names(store.history)).toEqual(['A', '', 'B']);
    expect(store.historyViewedAt('')).toEqual(viewedAt);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('favourites', () => {
  it('toggles by name, whatever the other fields', async () => {
    const store = await openStore();
    await store.toggleFavorite(comic('A', { seriesId: '1' }));
    expect(store.isFavorited('A')).toBe(true);
    await store.toggleFavorite(comic('A', { seriesId: '2' }));
    expect(store.isFavorited('A')).toBe(false);
    expect(written('comic_favorites')).toEqual([]);
  });

  it('keeps insertion order, a re-added favourite going to the end, and writes that order', async () => {
    const store = await openStore();
    // A, B and C go in, the second B takes it out, and the third puts it back at the end: A, C, B.
    for (const name of ['A', 'B', 'C', 'B', 'B']) await store.toggleFavorite(comic(name));
    expect(names(store.favorites)).toEqual(['A', 'C', 'B']);
    const texts = written('comic_favorites');
    expect(texts.map((json) => json.name)).toEqual(['A', 'C', 'B']);
    expect(Object.keys(texts[0] ?? {})).toEqual(Object.keys(comic('A').toJson()));
  });

  it('removes listed names, and does nothing at all when none is a favourite', async () => {
    const store = await openStore({ comic_favorites: [storedText('A'), storedText('B'), storedText('C')] });
    const listener = vi.fn();
    store.subscribe(listener);
    // Spied only after opening, because `openStore` creates the backend. Unknown names cause no
    // write, and removing C and A together notifies once.
    const set = vi.spyOn(backend, 'set');
    await store.removeFavorites(['X', 'Y']);
    expect(listener).not.toHaveBeenCalled();
    expect(set).not.toHaveBeenCalled();
    await store.removeFavorites(['C', 'X', 'A']);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(names(store.favorites)).toEqual(['B']);
    expect(written('comic_favorites').map((json) => json.name)).toEqual(['B']);
  });

  it('writes the favourites only, leaving a history it could not read untouched', async () => {
    const store = await openStore({ comic_history: 'damaged' });
    await store.toggleFavorite(comic('A'));
    // Saving a favourite leaves the other key's raw text alone, so a history that loaded as empty
    // is not overwritten with an empty list.
    expect(backend.data.get('comic_history')).toBe(JSON.stringify('damaged'));
  });
});

describe('history', () => {
  it('puts the newest first, once per name, and writes local times without a zone', async () => {
    const store = await openStore();
    await store.addHistory(comic('A'));
    // The clock moves once, before B and the second A, so both carry May 2; the earlier time of A
    // is gone with its old entry.
    now = new Date(2024, 4, 2, 21, 0, 0, 7);
    await store.addHistory(comic('B'));
    await store.addHistory(comic('A', { seriesId: 'again' }));
    expect(names(store.history)).toEqual(['A', 'B']);
    expect(store.history[0]?.seriesId).toBe('again');
    expect(written('comic_history').map((json) => [json.name, json.viewedAt])).toEqual([
      ['A', '2024-05-02T21:00:00.007'],
      ['B', '2024-05-02T21:00:00.007'],
    ]);
    const keys = Object.keys(written('comic_history')[0] ?? {});
    expect(keys).toEqual([...Object.keys(comic('A').toJson()), 'viewedAt']);
  });

  it('keeps 50 entries, dropping the oldest and its time, and moves a known comic without dropping', async () => {
    // Stored newest first, so C49 is the oldest. Moving C10 to the front keeps the count at 50 and
    // C49 stays; a new name would make 51, so C49 goes, along with its time.
    const stored = Array.from({ length: 50 }, (_, i) =>
      storedText(`C${i}`, { viewedAt: '2024-01-01T00:00:00.000' }),
    );
    const store = await openStore({ comic_history: stored });
    await store.addHistory(comic('C10'));
    expect(store.history).toHaveLength(50);
    expect(store.history[0]?.name).toBe('C10');
    expect(store.historyViewedAt('C49')).toBeDefined();
    await store.addHistory(comic('new'));
    expect(store.history).toHaveLength(50);
    expect(names(store.history).slice(0, 2)).toEqual(['new', 'C10']);
    expect(store.history.some((c) => c.name === 'C49')).toBe(false);
    expect(store.historyViewedAt('C49')).toBeUndefined();
    expect(written('comic_history')).toHaveLength(50);
  });

  it('reads back what it wrote to the millisecond, and keeps stored microseconds on rewrite', async () => {
    // A `Date` holds milliseconds only, so the last three digits survive a rewrite only if they
    // are kept apart from the date. The entry marked Z is rewritten as local time with its 456 put
    // back.
    let store = await openStore({
      comic_history: [
        storedText('old', { viewedAt: '2023-12-31T23:59:59.999001' }),
        storedText('zoned', { viewedAt: '2024-05-01T01:05:03.123456Z' }),
      ],
    });
    await store.addHistory(comic('new'));
    const texts = written('comic_history');
    expect(texts.map((json) => json.viewedAt)).toEqual([
      '2024-05-01T09:05:03.123',
      '2023-12-31T23:59:59.999001',
      `${formatLocalDateTime(new Date(Date.UTC(2024, 4, 1, 1, 5, 3, 123)))}456`,
    ]);

    SpUtils.resetForTests(backend);
    store = ComicStore.resetForTests();
    await store.init();
    expect(store.historyViewedAt('new')).toEqual(viewedAt);
    expect(store.historyViewedAt('zoned')).toEqual(new Date(Date.UTC(2024, 4, 1, 1, 5, 3, 123)));
  });

  it('clears everything once, and an empty history tells nobody and writes nothing', async () => {
    const store = await openStore({
      comic_history: [storedText('A', { viewedAt: '2024-01-01T00:00:00.000' })],
    });
    const listener = vi.fn();
    store.subscribe(listener);
    const set = vi.spyOn(backend, 'set');
    await store.clearHistory();
    expect(store.history).toEqual([]);
    expect(store.historyViewedAt('A')).toBeUndefined();
    expect(written('comic_history')).toEqual([]);
    await store.clearHistory();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(set).toHaveBeenCalledTimes(1);
  });
});

describe('notification and writing', () => {
  it('changes memory and notifies before the write starts', async () => {
    const store = await openStore();
    const seen: unknown[] = [];
    store.subscribe(() =>
      seen.push([store.isFavorited('A'), backend.data.get('comic_favorites'), store.revision]),
    );
    // Left unawaited, so the checks below run before the write has finished. The listener saw A as
    // a favourite, the key still absent from the backend and the revision at 1.
    const done = store.toggleFavorite(comic('A'));
    expect(seen).toEqual([[true, undefined, 1]]);
    expect(store.isFavorited('A')).toBe(true);
    await done;
    expect(written('comic_favorites').map((json) => json.name)).toEqual(['A']);
  });

  it('says when a write fails and goes back to what the device holds, telling its listeners', async () => {
    const store = await openStore({
      comic_favorites: [storedText('Kept')],
      comic_history: [storedText('Old')],
    });
    const heard: boolean[] = [];
    store.subscribe(() => heard.push(store.isFavorited('A')));
    // From here each write fails. Adding A or H is taken back, and so is the removal of Kept,
    // which returns to the list.
    backend.failWrites = true;
    const adding = store.toggleFavorite(comic('A'));
    // Memory changes at once, so the screen can answer the tap before the write ends.
    expect(store.isFavorited('A')).toBe(true);
    await expect(adding).resolves.toBe(false);
    await expect(store.addHistory(comic('H'))).resolves.toBe(false);
    await expect(store.toggleFavorite(comic('Kept'))).resolves.toBe(false);
    expect(names(store.favorites)).toEqual(['Kept']);
    expect(names(store.history)).toEqual(['Old']);
    expect(store.historyViewedAt('H')).toBeUndefined();
    expect(heard.slice(0, 2)).toEqual([true, false]);
    backend.failWrites = false;
    await expect(store.toggleFavorite(comic('B'))).resolves.toBe(true);
    expect(written('comic_favorites').map((json) => json.name)).toEqual(['Kept', 'B']);
  });

  it('a failed write does not undo a later change that was saved', async () => {
    const store = await openStore();
    const set = backend.set.bind(backend);
    let writes = 0;
    backend.set = async (key, raw) => {
      // Only the first write throws. A is reported as not saved, yet it stays, because the second
      // write stores the whole list, A and B, and so saves A as well. Undoing the first change at
      // that point would drop something the device holds.
      if (writes++ === 0) throw new Error('storage full');
      await set(key, raw);
    };
    const failing = store.toggleFavorite(comic('A'));
    const saved = store.toggleFavorite(comic('B'));
    await expect(Promise.all([failing, saved])).resolves.toEqual([false, true]);
    expect(names(store.favorites)).toEqual(['A', 'B']);
    expect(written('comic_favorites').map((json) => json.name)).toEqual(['A', 'B']);
  });

  it('ends overlapping writes with the latest state', async () => {
    const store = await openStore();
    // Three changes start without waiting for each other: A on, B on, A off. An older write
    // finishing last would leave A in storage.
    await Promise.all([
      store.toggleFavorite(comic('A')),
      store.toggleFavorite(comic('B')),
      store.toggleFavorite(comic('A')),
    ]);
    expect(written('comic_favorites').map((json) => json.name)).toEqual(['B']);
  });

  it('hands out copies', async () => {
    const store = await openStore({ comic_favorites: [storedText('A')], comic_history: [storedText('H')] });
    store.favorites.pop();
    expect(names(store.favorites)).toEqual(['A']);
    expect(Object.isFrozen(store.history)).toBe(true);
  });
});

describe('parseViewingTime', () => {
  // The third column is the text kept for storage: digits past microseconds are cut, missing parts
  // become zeros and a space becomes T. It is undefined for the +08:00 row, where the local text
  // depends on the machine's zone, and for texts that do not parse. Month 13 and hour 24 are
  // rejected, not carried over.
  it.each<[string, Date | undefined, string | undefined]>([
    ['2024-05-01T09:05:03.123', viewedAt, '2024-05-01T09:05:03.123'],
    ['2024-05-01T09:05:03.123456', viewedAt, '2024-05-01T09:05:03.123456'],
    ['2024-05-01 09:05:03.1234567', viewedAt, '2024-05-01T09:05:03.123456'],
    ['2024-05-01T09:05', new Date(2024, 4, 1, 9, 5), '2024-05-01T09:05:00.000'],
    ['2024-05-01', new Date(2024, 4, 1), '2024-05-01T00:00:00.000'],
    ['20240501T090503', new Date(2024, 4, 1, 9, 5, 3), '2024-05-01T09:05:03.000'],
    ['2024-05-01T09:05:03+08:00', new Date(Date.UTC(2024, 4, 1, 1, 5, 3)), undefined],
    ['2024-13-01T00:00:00.000', undefined, undefined],
    ['2024-05-01T24:00:00.000', undefined, undefined],
    ['null', undefined, undefined],
    ['', undefined, undefined],
  ])('%j', (text, date, canonical) => {
    const time = parseViewingTime(text);
    expect(time?.date).toEqual(date);
    if (canonical !== undefined) expect(time?.text).toBe(canonical);
  });

  it('writes years below 1000 with four digits', () => {
    const date = new Date(2000, 0, 2, 3, 4, 5, 6);
    date.setFullYear(987);
    expect(formatLocalDateTime(date)).toBe('0987-01-02T03:04:05.006');
  });
});

describe('mergeHistories', () => {
  const at = (name: string, text?: string) => ({
    comic: comic(name),
    viewedAt: text === undefined ? undefined : parseViewingTime(text),
  });
  // Shows each entry as name and time: characters 11 to 15 of the text are hours and minutes, and
  // `-` marks an entry without a time.
  const merged = (kept: ReturnType<typeof at>[], added: ReturnType<typeof at>[], limit?: number) =>
    mergeHistories(kept, added, limit).map((e) => `${e.comic.name}@${e.viewedAt?.text.slice(11, 16) ?? '-'}`);

  // The name decides what is a duplicate and the time which copy wins, not the side it came from:
  // A at 10:00 beats A at 09:00, and a time beats none. Entries without a time come last, kept
  // ones before added ones.
  it.each<[string, ReturnType<typeof at>[], ReturnType<typeof at>[], string[]]>([
    [
      'newest first across both',
      [at('A', '2026-01-01T10:00:00.000')],
      [at('B', '2026-01-01T11:00:00.000')],
      ['B@11:00', 'A@10:00'],
    ],
    [
      'the later view of a name wins',
      [at('A', '2026-01-01T10:00:00.000')],
      [at('A', '2026-01-01T09:00:00.000')],
      ['A@10:00'],
    ],
    ['a time beats none', [at('A')], [at('A', '2026-01-01T09:00:00.000')], ['A@09:00']],
    [
      'untimed after timed, kept ones first',
      [at('U'), at('A', '2026-01-01T10:00:00.000')],
      [at('V')],
      ['A@10:00', 'U@-', 'V@-'],
    ],
  ])('%s', (_, kept, added, expected) => {
    expect(merged(kept, added)).toEqual(expected);
  });

  it('keeps at most the limit, dropping the oldest', () => {
    // S0 to S4 fall on January 1 to 5. The limit applies to both lists together, so of five
    // entries the oldest, S0, is dropped.
    const many = Array.from({ length: 5 }, (_, i) => at(`S${i}`, `2026-01-0${i + 1}T10:00:00.000`));
    expect(merged(many.slice(0, 3), many.slice(3), 4)).toEqual([
      'S4@10:00',
      'S3@10:00',
      'S2@10:00',
      'S1@10:00',
    ]);
  });
});
