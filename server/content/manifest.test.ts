/*
 * Requests the page list of a sample chapter from an app in the same process and compares the
 * sizes it promises with those of the PNG files served. It also checks the refusals for a missing
 * key, an unknown chapter and a wrong channel. Every test creates its own app, but they share one
 * scratch directory that is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, onTestFinished } from 'vitest';
import { createApp } from '../app';
import { pngSize, testApiKey } from '../testing';

const scratch = mkdtempSync(join(tmpdir(), 'hgm-manifest-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

async function sampleApp() {
  const made = await createApp({ distDir: join(scratch, 'dist'), cacheDir: join(scratch, 'cache') });
  // Registered per test, so the app is disposed of even when an assertion fails.
  onTestFinished(() => made.dispose());
  return made.app;
}

describe('the pages manifest of a sample chapter', () => {
  it('gives every page with the size it is drawn at', async () => {
    const app = await sampleApp();
    const response = await app.request('/api/v1/vamso-first/books/weekly-01-c01/pages', {
      headers: { 'X-API-Key': testApiKey },
    });
    expect(response.status).toBe(200);
    const pages = (await response.json()) as { n: number; width: number; height: number }[];
    // Eight pages, because the sample catalogue fixes this chapter's page count.
    expect(pages.map((p) => p.n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    for (const n of [1, 2, 4]) {
      const image = await app.request(`/api/v1/vamso-first/books/weekly-01-c01/pages/${n}`);
      const { width, height } = pngSize(new Uint8Array(await image.arrayBuffer()));
      expect(pages[n - 1]).toEqual({ n, width, height });
    }
  });

  // In the last case the chapter exists, but vamso-two lists only its own and the category series,
  // not the weekly ones.
  it.each([
    ['without the key', '/api/v1/vamso-first/books/weekly-01-c01/pages', {}, 401],
    ['for an unknown chapter', '/api/v1/vamso-first/books/nope/pages', { 'X-API-Key': testApiKey }, 404],
    [
      'under a channel that does not hold it',
      '/api/v1/vamso-two/books/weekly-01-c01/pages',
      { 'X-API-Key': testApiKey },
      404,
    ],
  ])('is refused %s', async (_label, path, headers, status) => {
    const app = await sampleApp();
    expect((await app.request(path, { headers })).status).toBe(status);
  });
});
