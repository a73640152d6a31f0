import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { appServer, configFile, recentRow, route, storedComic } from './harness';

// A long runner from the operator's own folder: more chapters than one books answer holds.
const chapters = 600;
const title = '长篇连载';
const libraryDir = mkdtempSync(join(tmpdir(), 'hgm-e2e-long-'));
const page = await sharp({ create: { width: 8, height: 12, channels: 3, background: '#9ab' } })
  .png()
  .toBuffer();
for (let c = 1; c <= chapters; c++) {
  const folder = join(libraryDir, title, `第${c}话`);
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, '1.png'), page);
}
afterAll(() => rmSync(libraryDir, { recursive: true, force: true }));

const app = appServer({
  launchConfigPath: configFile('ads-off.json'),
  libraryDir,
  librarySettleMs: 0,
  waitForLibrary: true,
  libraryWatch: false,
});

// The library names a series by a hash of its folder's name; the first series goes to the first channel.
const seriesId = `lib-${createHash('sha1').update('series:').update(title).digest('hex').slice(0, 10)}`;

describe('a long series from the library', () => {
  it('lists all of its chapters, past the 500 of the first answer', async () => {
    const { page: tab } = await app.openApp({
      prefs: { minor_mode_enabled: true, comic_history: [storedComic({ seriesId, name: title })] },
    });
    await recentRow(tab, title).tap();
    const detail = route(tab, 'MangaDetailPage');
    await detail.getByText(`共 ${chapters} 话`).waitFor();
    // The first chapter, from the second answer, is in the list too; its folder's own name "第1话" is
    // spaced in the row as every chapter number is.
    await expect(detail.getByRole('button', { name: /^第 1 话/ }).count()).resolves.toBe(1);
  });
});
