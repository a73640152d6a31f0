/*
 * Draws two pages as SVG, binds them into a PDF with img2pdf inside a temporary library folder,
 * starts the app server on that folder and checks the pixel size of the first page in the reader.
 * The folder has to be filled before the server is created, so the drawing runs at module level
 * with top-level await. Where img2pdf is absent, both the drawing and the test are skipped.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { missingTools } from '../server/library/fixtures/tools';
import { appServer, configFile, recentRow, route, storedComic } from './harness';

// A PDF chapter from the operator's own folder, made by img2pdf from two drawn pages.
const title = 'PDF 漫画';
const missing = missingTools(['img2pdf']);
const libraryDir = mkdtempSync(join(tmpdir(), 'hgm-e2e-pdf-'));
afterAll(() => rmSync(libraryDir, { recursive: true, force: true }));

if (missing.length === 0) {
  const scratch = join(libraryDir, '.scratch');
  mkdirSync(scratch);
  mkdirSync(join(libraryDir, title));
  for (const n of [1, 2]) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900">
      <rect width="600" height="900" fill="#f4efe4"/><rect x="30" y="30" width="540" height="400" fill="#9ab" stroke="#333" stroke-width="6"/>
      <rect x="30" y="460" width="260" height="410" fill="#cba" stroke="#333" stroke-width="6"/>
      <rect x="310" y="460" width="260" height="410" fill="#abc" stroke="#333" stroke-width="6"/>
      <text x="300" y="250" font-size="64" text-anchor="middle" font-family="Noto Sans CJK SC">第 ${n} 页</text></svg>`;
    await sharp(Buffer.from(svg))
      .png()
      .toFile(join(scratch, `${n}.png`));
  }
  // The page names are relative, so cwd has to be the scratch folder, and their order here is the
  // page order of the PDF.
  execFileSync('img2pdf', ['-o', join(libraryDir, title, '第1话.pdf'), '1.png', '2.png'], { cwd: scratch });
  // Gone before the server starts, so the folder it is given holds nothing but the series
  // directory.
  rmSync(scratch, { recursive: true });
}

const app = appServer({
  launchConfigPath: configFile('ads-off.json'),
  libraryDir,
  librarySettleMs: 0,
  waitForLibrary: true,
  libraryWatch: false,
});

/**
 * Successive updates concatenate, so this hashes 'series:' followed by the title and keeps ten hex
 * digits. The history entry carries this id to point at the book in the folder.
 */
const seriesId = `lib-${createHash('sha1').update('series:').update(title).digest('hex').slice(0, 10)}`;

describe.skipIf(missing.length > 0)('a PDF book from the library', () => {
  it('opens in the reader with its first page drawn at phone resolution', async () => {
    const { page } = await app.openApp({
      prefs: { minor_mode_enabled: true, comic_history: [storedComic({ seriesId, name: title })] },
    });
    await recentRow(page, title).tap();
    const detail = route(page, 'MangaDetailPage');
    await detail.getByText('共 1 话').waitFor();
    await detail.getByRole('button', { name: '开始阅读' }).tap();
    const image = route(page, 'MangaReaderPage').getByRole('img', { name: '第 1 页' });
    await image.waitFor();
    // A visible image may still be loading, and a broken one counts as complete with a
    // naturalWidth of 0, so both are tested before the size is read.
    await page.waitForFunction(
      (el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0,
      await image.elementHandle(),
    );
    const size = await image.evaluate((el) => [
      (el as HTMLImageElement).naturalWidth,
      (el as HTMLImageElement).naturalHeight,
    ]);
    // The 600 by 900 drawing keeps its 2:3 shape: 2000 × 2 / 3 is 1333.3, hence 1333.
    expect(size).toEqual([1333, 2000]);
  });
});
