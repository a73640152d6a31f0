/*
 * Runs the merged list at /api/v1/library/series against a real app built over a temporary library
 * on disk. Each test passes series names to a helper, which writes one picture per series, starts
 * the app on that folder and returns a getter that sends the API key. The JSON that comes back is
 * compared with the names written.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { createApp } from '../app';
import { testApiKey } from '../testing';

const scratch = mkdtempSync(join(tmpdir(), 'hgm-library-list-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Writes text instead of a real picture, which is enough because the tests only ask for lists; the
 * path in the text gives each file different bytes.
 */
function page(path: string): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, `image:${path}`);
}

/**
 * Each call gets its own root, so no cache or library is shared between tests. With no names the
 * library folder is never created, which is the case the empty list test relies on.
 */
async function appWith(seriesNames: readonly string[]) {
  const root = mkdtempSync(join(scratch, 'lib-'));
  for (const name of seriesNames) page(join(root, 'library', name, 'c001', '1.png'));
  const made = await createApp({
    distDir: join(root, 'dist'),
    cacheDir: join(root, 'cache'),
    libraryDir: join(root, 'library'),
    librarySettleMs: 0,
    libraryRescanMs: 0,
    waitForLibrary: true,
    libraryWatch: false,
    log: () => {},
  });
  // Ties disposal to the running test, so the app is closed even when an expectation fails; the
  // helper must therefore be called from inside a test.
  onTestFinished(() => made.dispose());
  const get = (path: string, key = testApiKey) => made.app.request(path, { headers: { 'X-API-Key': key } });
  return { get };
}

interface Answer {
  readonly data: { readonly list: Record<string, unknown>[]; readonly total: number };
}

describe('the library list', () => {
  it('lists every library series once, under the channel that serves it, in pages', async () => {
    const names = Array.from({ length: 15 }, (_, i) => `Series ${i + 1}`);
    const { get } = await appWith(names);
    const pages: Answer[] = [];
    for (const n of [1, 2]) {
      const response = await get(`/api/v1/library/series?pageSize=10&page=${n}`);
      expect(response.status).toBe(200);
      pages.push((await response.json()) as Answer);
    }
    // 15 series at 10 a page: page 1 takes indexes 0 to 9, page 2 the remaining 5, and the total
    // stays 15 on both.
    expect(pages.map((p) => [p.data.list.length, p.data.total])).toEqual([
      [10, 15],
      [5, 15],
    ]);
    const all = pages.flatMap((p) => p.data.list);
    // Compared as sets, so order does not matter; 15 distinct titles among 10 + 5 entries also
    // rule out duplicates.
    expect(new Set(all.map((e) => e.title))).toEqual(new Set(names));
    for (const entry of all) {
      expect(entry.addedAt).toEqual(expect.any(Number));
      // The series opens where the list says: its chapters answer under that channel.
      const books = await get(`/api/v1/${entry.channel}/series/${entry.seriesId}/books`);
      expect(books.status, String(entry.title)).toBe(200);
    }
  });

  it('answers an empty list without a library, and refuses a wrong key', async () => {
    const { get } = await appWith([]);
    const answer = (await (await get('/api/v1/library/series')).json()) as Answer;
    expect(answer.data).toMatchObject({ list: [], total: 0 });
    expect((await get('/api/v1/library/series', 'wrong')).status).toBe(401);
  });
});
