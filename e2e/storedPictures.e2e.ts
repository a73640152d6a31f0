/*
 * Builds a one-chapter comic library in a temporary directory, serves it, and checks that the
 * reader gets the pictures in the formats they were stored in. The files are written while the
 * module loads, ahead of the server set-up that is pointed at the directory. During the test a
 * response listener files each page's type and animation flag under its page number, and the
 * assertions await those entries after both pages have been shown.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { appServer, configFile, recentRow, route, storedComic } from './harness';

// A library chapter of an animated WebP page and an AVIF page, as a scanner or a phone saves them.
const title = '动图漫画';
const libraryDir = mkdtempSync(join(tmpdir(), 'hgm-e2e-stored-'));
afterAll(() => rmSync(libraryDir, { recursive: true, force: true }));
const chapter = join(libraryDir, title, '第1话');
mkdirSync(chapter, { recursive: true });
const frame = (background: string) =>
  sharp({ create: { width: 300, height: 450, channels: 3, background } })
    .png()
    .toBuffer();
/**
 * Three solid colours become the three frames of the animated page; the second one is used again
 * alone as the AVIF page.
 */
const frames = await Promise.all(['#c33', '#3c3', '#33c'].map(frame));
writeFileSync(
  join(chapter, '001.webp'),
  await sharp(frames, { join: { animated: true } })
    .webp({ delay: [200, 200, 200], loop: 0 })
    .toBuffer(),
);
writeFileSync(join(chapter, '002.avif'), await sharp(frames[1]).avif().toBuffer());

const app = appServer({
  launchConfigPath: configFile('ads-off.json'),
  libraryDir,
  librarySettleMs: 0,
  waitForLibrary: true,
  libraryWatch: false,
});

/**
 * Two update calls hash the same as one over the joined text, here "series:" followed by the
 * title. The result must equal the id the server gives this folder, since the seeded history entry
 * refers to the series by it.
 */
const seriesId = `lib-${createHash('sha1').update('series:').update(title).digest('hex').slice(0, 10)}`;

/** What the reader was sent for each page: its type and whether it holds an animation. */
function watchPages(page: Page): Map<number, Promise<{ type: string; animated: boolean }>> {
  const sent = new Map<number, Promise<{ type: string; animated: boolean }>>();
  page.on('response', (response) => {
    // A path ending in /books/abc/pages/2 gives "2"; any other response gives undefined and is
    // skipped. A page sent twice keeps the later answer.
    const n = /\/books\/[^/]+\/pages\/(\d+)$/.exec(new URL(response.url()).pathname)?.[1];
    if (n === undefined) return;
    sent.set(
      Number(n),
      response.body().then((body) => ({
        type: response.headers()['content-type'] ?? '',
        animated: body.includes('ANIM'),
      })),
    );
  });
  return sent;
}

describe('pictures the browser can show as they are', () => {
  it('reach the reader as stored: an animated WebP stays animated, an AVIF stays AVIF', async () => {
    const { page } = await app.openApp({
      prefs: { minor_mode_enabled: true, comic_history: [storedComic({ seriesId, name: title })] },
    });
    // Listening starts before the series is opened, so no page response can slip by.
    const sent = watchPages(page);
    await recentRow(page, title).tap();
    const detail = route(page, 'MangaDetailPage');
    await detail.getByText('共 1 话').waitFor();
    await detail.getByRole('button', { name: '开始阅读' }).tap();
    const reader = route(page, 'MangaReaderPage');
    await reader.getByRole('img', { name: '第 1 页' }).waitFor();
    await page.touchscreen.tap(340, 420);
    await reader.getByRole('img', { name: '第 2 页' }).waitFor();
    // A page that was never sent has no entry, and resolves fails on undefined, so a missing
    // response cannot pass. The animated flag comes from finding ANIM, the name of WebP's
    // animation chunk, in the raw body.
    await expect(sent.get(1)).resolves.toEqual({ type: 'image/webp', animated: true });
    await expect(sent.get(2)).resolves.toEqual({ type: 'image/avif', animated: false });
  });
});
