/*
 * Checks the service worker's image caches in a real browser: that they are trimmed to their caps,
 * and that a picture changed on disk replaces the cached copy. Each test starts its own server,
 * opens a page the worker already controls, and looks up the image addresses from Node. It then
 * fetches those addresses inside the page, where the worker answers. The two library tests share
 * one temporary directory and change its files while the server runs.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { testApiKey } from '../server/testing';
import { appBrowser, configFile, newPhone, type RunningServer, sessionHeaders } from './harness';
import { cachedEntries, fetchDistinct, imageCacheCaps, trimmedEntries } from './workerCaches';

const library = mkdtempSync(join(tmpdir(), 'worker-caches-'));
const pageFile = join(library, '我的漫画', '第1话', '001.png');
mkdirSync(join(pageFile, '..'), { recursive: true });
// Plain text will do for a page, because the test compares the served body with this very string.
// Covers need real pictures.
writeFileSync(pageFile, 'page as first stored');
const coverFile = join(library, '我的漫画', 'cover.png');

/** A real picture (covers are shrunk by the server, so they must decode). */
const plainPicture = (red: number) =>
  sharp({ create: { width: 300, height: 400, channels: 3, background: { r: red, g: 90, b: 40 } } })
    .png()
    .toBuffer();

/** Moves a file's times forward, so the server sees a new version even within the same second. */
function touchLater(path: string): void {
  const later = new Date(Date.now() + 5000);
  utimesSync(path, later, later);
}
afterAll(() => rmSync(library, { recursive: true, force: true }));

/**
 * Only the browser is shared; the tests start servers themselves because their options differ.
 */
const app = appBrowser();

async function controlledPhone(server: RunningServer): Promise<Page> {
  const phone = await newPhone(app.browser, {
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true },
    serviceWorkers: 'allow',
  });
  const page = await phone.newPage();
  await page.goto(server.url);
  // Until a worker controls the page, its fetches go straight to the network and fill no cache, so
  // every test has to wait for this before it asks for pictures.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
  return page;
}

async function apiJson(server: RunningServer, path: string): Promise<unknown> {
  // This fetch runs in Node and not in the page, so it bypasses the worker and leaves no entries
  // in the caches being counted.
  const response = await fetch(new URL(path, server.url), {
    headers: { 'X-API-Key': testApiKey, ...(await sessionHeaders()) },
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

/** The first chapter of the first series the channel lists, as the app's addresses. */
async function firstChapter(server: RunningServer, channel: string) {
  const series = (await apiJson(server, `/api/v1/${channel}/series`)) as { seriesId: string }[];
  const seriesId = series[0]?.seriesId ?? '';
  const books = (await apiJson(server, `/api/v1/${channel}/series/${seriesId}/books`)) as {
    bookId: string;
  }[];
  const bookId = books[0]?.bookId ?? '';
  return {
    cover: `/api/v1/${channel}/series/${seriesId}/thumbnail`,
    page: `/api/v1/${channel}/books/${bookId}/pages/1`,
  };
}

describe("the offline worker's image caches", () => {
  it('stay within their caps after twice as many distinct covers and pages', async () => {
    const server = await app.serve({ launchConfigPath: configFile('ads-off.json') });
    const page = await controlledPhone(server);
    const sample = await firstChapter(server, 'vamso-first');
    // Twice the cap means 800 covers and 600 pages, so at least half of the entries have to be
    // dropped.
    await fetchDistinct(page, sample.cover, 2 * imageCacheCaps.covers);
    await fetchDistinct(page, sample.page, 2 * imageCacheCaps.pages);
    // The server varies both on Accept; an expiry that misses such entries leaves all of them here.
    const covers = await trimmedEntries(page, 'covers');
    // If trimming never happens, trimmedEntries returns the untrimmed count after its timeout, and
    // the checks below fail with that number.
    const pages = await trimmedEntries(page, 'pages');
    expect(covers).toBeLessThanOrEqual(imageCacheCaps.covers);
    expect(pages).toBeLessThanOrEqual(imageCacheCaps.pages);
    // Trimmed to the cap, not emptied.
    expect(covers).toBeGreaterThan(imageCacheCaps.covers / 2);
    expect(pages).toBeGreaterThan(imageCacheCaps.pages / 2);
  });

  it('brings a library page that changed on disk on the next view, after showing the stored one', async () => {
    const server = await app.serve({ libraryDir: library, librarySettleMs: 0, libraryRescanMs: 0 });
    const page = await controlledPhone(server);
    const mine = await firstChapter(server, 'vamso-first');
    const read = () => page.evaluate(async (address) => (await fetch(address)).text(), mine.page);
    expect(await read()).toBe('page as first stored');
    // The worker may store its copy after the page already has the answer, so the count is read
    // only once an entry exists.
    await page.waitForFunction(async () => (await (await caches.open('pages')).keys()).length > 0);
    expect(await cachedEntries(page, 'pages')).toBe(1);

    // Each poll below is itself another view: an early one may return the cached text while the
    // worker fetches the new one for a later view.
    writeFileSync(pageFile, 'page as changed on disk');
    // The times are moved after the write, since writing would set them back to now.
    touchLater(pageFile);
    // The stored copy may answer once more; the one after it is what the disk holds.
    await expect.poll(read, { timeout: 10_000 }).toBe('page as changed on disk');
  });

  it('brings a library cover that changed on disk on the next view, after showing the stored one', async () => {
    // The cover is first created here, before this test's server starts, so the page test above
    // runs on a library without one.
    writeFileSync(coverFile, await plainPicture(200));
    const server = await app.serve({ libraryDir: library, librarySettleMs: 0, libraryRescanMs: 0 });
    const page = await controlledPhone(server);
    const mine = await firstChapter(server, 'vamso-first');
    // The cover's validator names the picture it was made from.
    const read = () =>
      page.evaluate(async (address) => (await fetch(address)).headers.get('etag'), mine.cover);
    const first = await read();
    // A missing etag would be null, and the last check would then pass as soon as any etag turned
    // up, without proving a change.
    expect(first).toBeTruthy();
    await page.waitForFunction(async () => (await (await caches.open('covers')).keys()).length > 0);

    // Another red value gives different picture bytes, so the new cover differs in content as well
    // as in time.
    writeFileSync(coverFile, await plainPicture(30));
    touchLater(coverFile);
    await expect.poll(read, { timeout: 10_000 }).not.toBe(first);
  });
});
