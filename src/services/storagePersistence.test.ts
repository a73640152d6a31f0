/*
 * Checks when the browser is asked to keep the site's storage, and what the asking answers. The
 * shelf cases run a ComicStore over an in-memory preference backend and count calls to a mock
 * request, while the table drives requestPersistentStorage with partial storage managers.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { requestPersistentStorage } from '../platform/storagePersistence';
import { ComicStore } from './ComicStore';
import { comic } from './fixtures/storedComics';
import { SpUtils } from './SpUtils';
import { askPersistenceOnceShelved } from './storagePersistence';

/**
 * The backend has to be in place before the store is initialised, since the favourites a test
 * passes in `stored` are read from it.
 */
async function store(stored: Record<string, unknown> = {}) {
  SpUtils.resetForTests(new MemoryPreferenceBackend(stored));
  const comics = ComicStore.resetForTests();
  await comics.init();
  return comics;
}

describe('persistent storage', () => {
  it('is asked for once, when the first series is shelved', async () => {
    const comics = await store();
    const request = vi.fn(async () => true);
    askPersistenceOnceShelved(comics, request);
    // A history entry leaves the favourites empty, so the check returns before it marks itself as
    // asked.
    await comics.addHistory(comic('H'));
    expect(request).not.toHaveBeenCalled();
    await comics.toggleFavorite(comic('A'));
    await comics.toggleFavorite(comic('B'));
    // The first favourite asked and unsubscribed; the second must not ask again.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('is asked for at the start when a shelf is already there', async () => {
    // Favourites are stored as a list of JSON strings. With one loaded, the check made on
    // subscribing already asks, without waiting for a change.
    const comics = await store({ comic_favorites: [JSON.stringify(comic('A').toJson())] });
    const request = vi.fn(async () => true);
    askPersistenceOnceShelved(comics, request);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<StorageManager> | undefined, boolean | undefined]>([
    ['no storage manager', undefined, undefined],
    ['already persistent', { persisted: async () => true, persist: async () => false }, true],
    ['granted', { persisted: async () => false, persist: async () => true }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    [
      'a throwing browser',
      { persisted: async () => false, persist: () => Promise.reject(new Error('x')) },
      undefined,
    ],
  ])('answers for %s', async (_, storage, answer) => {
    // In the "already persistent" row `persist` would answer false, so true proves that
    // `persisted` decides first. A rejection gives undefined, as a missing manager does, which
    // keeps it apart from a refusal's false.
    expect(await requestPersistentStorage(storage as StorageManager | undefined)).toBe(answer);
  });
});
