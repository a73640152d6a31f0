import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configFile, launchBrowser, newPhone, type RunningServer, startServer } from './harness';

/** Enough library series that each channel lists some two hundred of them. */
const librarySize = 2400;
let dir = '';
/**
 * Both stay undefined if the setup fails before reaching them, so the teardown closes only what
 * was started and the test checks them before use.
 */
let server: RunningServer | undefined;
let browser: Awaited<ReturnType<typeof launchBrowser>> | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'large-catalogue-'));
  // The picture is encoded once and the same bytes are written into each chapter, which keeps the
  // setup to plain file writes.
  const picture = await sharp({ create: { width: 60, height: 90, channels: 3, background: '#9ce' } })
    .jpeg()
    .toBuffer();
  for (let i = 1; i <= librarySize; i++) {
    // Padding to four digits makes the names sort as text in number order: 长卷0002 comes before
    // 长卷0010, whereas 长卷2 would come after 长卷10.
    const chapter = join(dir, `长卷${String(i).padStart(4, '0')}`, '第1话');
    mkdirSync(chapter, { recursive: true });
    writeFileSync(join(chapter, '001.jpg'), picture);
  }
  server = await startServer({
    launchConfigPath: configFile('ads-off.json'),
    libraryDir: dir,
    librarySettleMs: 0,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Browser and server are closed before the directory is removed, so neither is still using it
  // when the files go.
  await browser?.close();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the all-comics page on a large library', () => {
  it('draws only what is near the screen, and keeps its scroll and chips across a series', async () => {
    if (!browser || !server) throw new Error('not started');
    const phone = await newPhone(browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: false },
    });
    const page = await phone.newPage();
    await page.goto(server.url);
    await page.getByRole('button', { name: '稍后再说' }).tap();
    await page.getByTestId('home-weekly-banner').waitFor();
    await page.getByTestId('home-page').getByRole('button', { name: '全部', exact: true }).tap();
    const route = page.locator('[data-route="AllComicsPage"]');
    const grid = route.getByTestId('all-comics-grid');
    await grid.getByRole('button').first().waitFor();
    const total = Number(await grid.getAttribute('data-count'));
    expect(total).toBeGreaterThan(200);
    await route.getByText(`共 ${total} 部作品`).waitFor();
    expect(await grid.getByRole('button').count()).toBeLessThan(40);
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(1500);

    // The box is as tall as all the rows: scrolling to its end shows the last series.
    await route.getByRole('button', { name: '人气', exact: true }).tap();
    const body = route.locator('.all-comics-body');
    await body.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    const last = grid.locator('.all-comics-cell').last();
    await expect.poll(async () => (await last.boundingBox())?.y ?? 0).toBeLessThan(844);
    expect(await grid.getByRole('button').count()).toBeLessThan(40);

    // Halfway down, open a series and come back: same place, same chips.
    await body.evaluate((el) => {
      el.scrollTop = Math.round(el.scrollHeight / 2);
    });
    // The grid refills for the new place a frame or more later, and until then it still holds the
    // cells of the old one: take a name from a cell that stands inside the scrolled box.
    const name = await body.evaluate(
      (el) =>
        new Promise<string>((resolve) => {
          const look = () => {
            const box = el.getBoundingClientRect();
            const shown = [...el.querySelectorAll('.all-comics-cell')].filter((cell) => {
              const rect = cell.getBoundingClientRect();
              return rect.top >= box.top && rect.bottom <= box.bottom;
            });
            const text = shown[3]?.querySelector('.all-comics-name')?.textContent;
            if (text) resolve(text);
            else requestAnimationFrame(look);
          };
          look();
        }),
    );
    // Found again by its name, so a redraw between the look and the tap cannot swap the cell.
    await grid
      .locator('.all-comics-cell')
      .filter({ has: page.getByText(name, { exact: true }) })
      .tap();
    await page.getByTestId('manga-detail').getByText(name, { exact: true }).first().waitFor();
    // (The tap itself may scroll the cell fully into view first.)
    const scrolled = await body.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(1000);
    await page.locator('[data-route="MangaDetailPage"]').getByRole('button', { name: '返回' }).first().tap();
    await page.locator('[data-route="MangaDetailPage"]').waitFor({ state: 'detached' });
    await expect(body.evaluate((el) => el.scrollTop)).resolves.toBe(scrolled);
    await expect(
      route.getByRole('button', { name: '人气', exact: true }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    await grid.getByText(name, { exact: true }).waitFor();
    await phone.close();
  });
});
