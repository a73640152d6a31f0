/*
 * A browser test in which a series gains a chapter on disk while the app runs, and the shelf
 * reports it after a pull. The folder with two chapters is written as the module loads, before
 * appServer is given its path. The series id is computed here so that favourites and history can
 * name the series before the app has seen it. The test then reads the series, adds chapter 3,
 * waits until the server lists it, and only then pulls.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { testApiKey } from '../server/testing';
import { appServer, configFile, recentRow, route, sessionHeaders, showTab, storedComic } from './harness';

// A series of the operator's own folder that gains a chapter on disk while the app runs.
const title = '新连载';
const libraryDir = mkdtempSync(join(tmpdir(), 'hgm-e2e-updates-'));
const picture = await sharp({ create: { width: 8, height: 12, channels: 3, background: '#9ab' } })
  .png()
  .toBuffer();
/**
 * Writes synchronously, so the chapter with its two pages is complete on return. Calling it again
 * with the same number only rewrites the same files.
 */
function addChapter(n: number): void {
  const folder = join(libraryDir, title, `第${n}话`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, '1.png'), picture);
  writeFileSync(join(folder, '2.png'), picture);
}
addChapter(1);
addChapter(2);
afterAll(() => rmSync(libraryDir, { recursive: true, force: true }));

const app = appServer({
  launchConfigPath: configFile('ads-off.json'),
  libraryDir,
  librarySettleMs: 0,
  waitForLibrary: true,
});

// The library names a series by a hash of its folder's name; the first series goes to the first channel.
const seriesId = `lib-${createHash('sha1').update('series:').update(title).digest('hex').slice(0, 10)}`;
const series = { seriesId, name: title };
const sample = { name: '星河旅人', seriesId: 'weekly-01', status: '连载中' };

async function listedChapters(): Promise<number | undefined> {
  // Sent from the test process and not from the page, so this polling stays out of the requests
  // recorded below.
  const answer = (await (
    await fetch(`${app.server.url}api/v1/vamso-first/series`, {
      headers: { 'X-API-Key': testApiKey, ...(await sessionHeaders()) },
    })
  ).json()) as unknown;
  const list = JSON.stringify(answer);
  // The search runs on the JSON text. Excluding closing braces keeps the match inside one object,
  // so another series' count cannot be taken; bookCount must follow seriesId there.
  const match = new RegExp(`"seriesId":"${seriesId}"[^}]*?"bookCount":(\\d+)`).exec(list);
  return match ? Number(match[1]) : undefined;
}

async function pullShelf(page: Page): Promise<void> {
  const box = await page.getByTestId('shelf-refresher').boundingBox();
  if (!box) throw new Error('no shelf');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const from = box.y + 20;
  // A pull needs a real drag, so the touches go through Chromium's DevTools protocol. An end event
  // carries no touch points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  // Ten moves of 16 pixels each, 160 in all, so the page sees a drag and not a jump.
  for (let step = 1; step <= 10; step++) await touch('touchMove', from + (160 * step) / 10);
  await touch('touchEnd', from + 160);
  await cdp.detach();
}

describe('new chapters on the shelf', () => {
  it('shows a chapter added on disk as 1 话更新 after a pull, and 最近更新 puts the series first', async () => {
    const { phone, page } = await app.openApp({
      prefs: {
        minor_mode_enabled: true,
        pref_remember_position: true,
        comic_favorites: [storedComic(series), storedComic(sample)],
        comic_history: [storedComic(series)],
      },
    });
    // Read the series once: the shelf remembers it had two chapters.
    await recentRow(page, title).tap();
    const detail = route(page, 'MangaDetailPage');
    await detail.getByText('共 2 话').waitFor();
    await detail.getByRole('button', { name: /^第 ?2 ?话/ }).tap();
    await route(page, 'MangaReaderPage').locator('.swiper-initialized').waitFor();
    await page.goBack();
    await route(page, 'MangaReaderPage').waitFor({ state: 'detached' });
    await page.goBack();
    await detail.waitFor({ state: 'detached' });

    await showTab(page, '书架');
    const cell = page.locator('.collection-cell', { hasText: title });
    await cell.getByText('读到 第2话').waitFor();
    expect(await cell.locator('.collection-update-badge').count()).toBe(0);

    // Recording starts only now, which leaves out the requests made while the app opened and the
    // series was read.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(new URL(request.url()).pathname));
    addChapter(3);
    // The server needs time to notice the new folder. A pull before that could still fetch a list
    // with two chapters and show no badge.
    await expect.poll(listedChapters, { timeout: 20_000 }).toBe(3);
    await pullShelf(page);
    await cell.locator('.collection-update-badge', { hasText: '1 话更新' }).waitFor();
    // One list per channel of the shelf, never a request per series.
    expect(requests.filter((path) => /^\/api\/v1\/[^/]+\/series(\/|$)/.test(path))).toEqual([
      '/api/v1/vamso-first/series',
    ]);

    await page.locator('.collection-sort-button').tap();
    await page.getByRole('menuitemradio', { name: '最近更新' }).tap();
    await expect
      .poll(() => page.locator('.collection-cell .collection-name').allTextContents())
      .toEqual([title, sample.name]);
    await phone.close();
  });
});
