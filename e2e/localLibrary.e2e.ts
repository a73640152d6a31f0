/*
 * Builds a small comic library on disk and checks how the app lists, sorts, filters and names what
 * it finds there. The folders, archives and metadata are written while the module loads, then
 * given fixed ages, and after that the server is set up on them. The tests read this shared
 * library without changing it, so they do not depend on one another's order. Their expected names,
 * counts and orders follow directly from the fixture, so adding or renaming a folder means
 * adjusting them too.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { createZip } from '../server/library/zip';
import { appServer, configFile, route } from './harness';

// The operator's own folder, named the ways self-hosters name theirs: scanlation chapters, retail
// volumes (one with a ComicInfo title), a special, a chapter called by its title.
const libraryDir = mkdtempSync(join(tmpdir(), 'hgm-e2e-own-library-'));
// Registered right after the folder is created, so it is also removed when tests fail; force keeps
// a folder that is already gone from raising an error.
afterAll(() => rmSync(libraryDir, { recursive: true, force: true }));

/**
 * One generated image serves as the page of all chapters and volumes, since the tests look at
 * names and lists rather than at pictures.
 */
const png = await sharp({ create: { width: 600, height: 900, channels: 3, background: '#c9b8a6' } })
  .png()
  .toBuffer();
/**
 * The title goes into the XML unescaped, so it must not contain characters such as & or <. The
 * count of 2 matches the two volumes of 北京故事, the one series the status filter is expected to show
 * as finished. The blank line in the summary is what the paragraph test measures.
 */
const comicInfo = (title: string) =>
  `<?xml version="1.0"?><ComicInfo><Title>${title}</Title><Summary>第一段。\n\n第二段。</Summary><LanguageISO>zh</LanguageISO><Count>2</Count></ComicInfo>`;

/**
 * Writes a chapter as a folder with one page. The recursive option creates the series folder when
 * needed and accepts it when it already exists, so several chapters can share a series.
 */
function folderChapter(series: string, chapter: string): void {
  mkdirSync(join(libraryDir, series, chapter), { recursive: true });
  writeFileSync(join(libraryDir, series, chapter, '001.png'), png);
}

// Four folders give the four chapters the detail page counts. They are expected as 第 1 话, 第 2 话, 第
// 2.5 话 and 番外 1, which covers a decimal number and a special.
for (const chapter of ['c001', 'c002', 'c002.5', 'Omake 1']) folderChapter('Alpha 漫画', chapter);
mkdirSync(join(libraryDir, '北京故事'));
writeFileSync(
  join(libraryDir, '北京故事', 'Volume 01.cbz'),
  createZip([
    { name: 'ComicInfo.xml', data: Buffer.from(comicInfo('第1卷')) },
    { name: '001.png', data: png },
  ]),
);
// This volume has no metadata, so its displayed name has to come from the number in the file name.
writeFileSync(join(libraryDir, '北京故事', 'Volume 02.cbz'), createZip([{ name: '001.png', data: png }]));
folderChapter('Zeta', 'The Beginning');
// The language is declared in a chapter's own folder, yet the filter test expects it to apply to
// the whole series.
writeFileSync(
  join(libraryDir, 'Zeta', 'The Beginning', 'ComicInfo.xml'),
  '<?xml version="1.0"?><ComicInfo><LanguageISO>ja</LanguageISO></ComicInfo>',
);
// Added in this order: 北京故事, Alpha 漫画, Zeta (a folder's earlier change time counts as its arrival).
const day = 86_400;
/**
 * utimesSync takes seconds, while Date.now() gives milliseconds.
 */
const now = Date.now() / 1000;
// Has to come after all files are written, because adding an entry to a folder renews its
// modification time. The ages of 30, 20 and 10 days make the newest-first order Zeta, Alpha 漫画,
// 北京故事, which differs from the order by title, so the sort test can tell them apart.
for (const [name, daysAgo] of [
  ['北京故事', 30],
  ['Alpha 漫画', 20],
  ['Zeta', 10],
] as const) {
  utimesSync(join(libraryDir, name), now - daysAgo * day, now - daysAgo * day);
}

/**
 * Called once the library is complete and dated. Settling time is zero and watching is off, as the
 * folder does not change while the tests run.
 */
const app = appServer({
  launchConfigPath: configFile('ads-off.json'),
  libraryDir,
  librarySettleMs: 0,
  waitForLibrary: true,
  libraryWatch: false,
});

/**
 * Without this variable the tests take no screenshots; their assertions are the same either way.
 */
const shots = process.env.SCREENSHOT_DIR;

describe('the own library screen', () => {
  it('lists every library series by title or newest first and opens them with their own chapter names', async () => {
    const { page } = await app.openApp({ prefs: { minor_mode_enabled: true } });
    const entry = page.getByRole('button', { name: /本地漫画库/ });
    await entry.getByText('共 3 部', { exact: false }).waitFor();
    if (shots) await page.screenshot({ path: join(shots, 'home-library-entry.png') });
    await entry.tap();

    const screen = route(page, 'LocalLibraryPage');
    const grid = screen.getByTestId('local-library-grid');
    await grid.getByText('Zeta').waitFor();
    // A function rather than a stored list, so that polling reads the grid afresh on each attempt.
    const names = () => grid.locator('.local-library-name').allTextContents();
    expect(await names()).toEqual(['Alpha 漫画', '北京故事', 'Zeta']);
    await expect(screen.getByText('共 3 部作品').isVisible()).resolves.toBe(true);
    await screen.getByRole('button', { name: '最新加入' }).tap();
    // The grid may still be reordering after the tap, so the names are polled until they match.
    await expect.poll(names).toEqual(['Zeta', 'Alpha 漫画', '北京故事']);
    if (shots) await page.screenshot({ path: join(shots, 'local-library.png') });

    await grid.getByRole('button', { name: /Alpha 漫画/ }).tap();
    const detail = route(page, 'MangaDetailPage');
    await detail.getByText('共 4 话', { exact: true }).waitFor();
    // The anchor and the text 话 keep the labels apart: 第 2 话 does not match a button that starts
    // with 第 2.5 话.
    for (const label of ['第 1 话', '第 2 话', '第 2.5 话', '番外 1']) {
      await detail.getByRole('button', { name: new RegExp(`^${label}`) }).waitFor();
    }
    if (shots) await page.screenshot({ path: join(shots, 'library-detail.png') });
    await detail.getByRole('button', { name: /^第 2\.5 话/ }).tap();
    const reader = route(page, 'MangaReaderPage');
    await reader.getByRole('heading', { name: 'Alpha 漫画 第2.5话' }).waitFor();
  });

  it('filters by the status and the language the series name', async () => {
    const { page } = await app.openApp({ prefs: { minor_mode_enabled: true } });
    await page.getByRole('button', { name: /本地漫画库/ }).tap();
    const screen = route(page, 'LocalLibraryPage');
    const grid = screen.getByTestId('local-library-grid');
    await grid.getByText('Zeta').waitFor();
    const names = () => grid.locator('.local-library-name').allTextContents();
    // Both rows have a button named 全部, so buttons are looked up within the row that carries the
    // given label.
    const row = (label: string) => screen.locator('.filter-row').filter({ hasText: label });
    await row('状态').getByRole('button', { name: '已完结' }).tap();
    await expect.poll(names).toEqual(['北京故事']);
    await expect(screen.getByText('1 部', { exact: true }).isVisible()).resolves.toBe(true);
    await row('状态').getByRole('button', { name: '全部' }).tap();
    await row('语言').getByRole('button', { name: '日语' }).tap();
    await expect.poll(names).toEqual(['Zeta']);
    // The language is still set to Japanese here. 已完结 alone gives 北京故事 and 日语 alone gives Zeta, so
    // an empty result proves that both filters have to hold at once.
    await row('状态').getByRole('button', { name: '已完结' }).tap();
    await screen.getByText('暂无符合条件的漫画').waitFor();
    await row('状态').getByRole('button', { name: '全部' }).tap();
    await row('语言').getByRole('button', { name: '全部' }).tap();
    await expect.poll(names).toEqual(['Alpha 漫画', '北京故事', 'Zeta']);
    if (shots) await page.screenshot({ path: join(shots, 'local-library-filters.png') });
  });

  it('names volumes by their ComicInfo title or their number, and keeps a summary in paragraphs', async () => {
    const { page } = await app.openApp({ prefs: { minor_mode_enabled: true } });
    await page.getByRole('button', { name: /本地漫画库/ }).tap();
    const screen = route(page, 'LocalLibraryPage');
    await screen.getByRole('button', { name: /北京故事/ }).tap();
    const detail = route(page, 'MangaDetailPage');
    // Volume 1 gets its name from the title 第1卷 in its metadata, volume 2 from its file name, and
    // both have to come out in the same form.
    await detail.getByRole('button', { name: /^第 1 卷/ }).waitFor();
    await detail.getByRole('button', { name: /^第 2 卷/ }).waitFor();
    const summary = detail.locator('.manga-detail-description');
    // Divides the height by the line height to count lines: 72 px at 24 px a line gives 3. If the
    // line breaks collapsed into spaces, the short text would fit on one line and the result would
    // be 1.
    const lines = await summary.evaluate((el) => {
      const height = Number.parseFloat(getComputedStyle(el).lineHeight);
      return Math.round(el.getBoundingClientRect().height / height);
    });
    // Two paragraphs and the blank line between them.
    expect(lines).toBe(3);
  });
});
