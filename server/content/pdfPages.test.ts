/*
 * Serves a PDF whose picture is over the decoding limit and walks the API as a client would:
 * library list, chapters, then the page. The page must still arrive as a JPEG. Log lines are
 * gathered in an array, which must hold the warning a single time although the page is requested
 * twice.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { pdfFile, picturePage } from '../library/fixtures/pdf';
import { listEntries, testApiKey } from '../testing';

const scratch = mkdtempSync(join(tmpdir(), 'hgm-pdf-pages-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('a PDF page drawn without a picture too large to decode', () => {
  it('is served, and says so once in the log', async () => {
    const chapter = join(scratch, 'library', 'Huge Picture');
    mkdirSync(chapter, { recursive: true });
    // one grey picture of 8200 × 8200 pixels, past the 8192 × 8192 a drawing decodes; a few KB packed
    writeFileSync(join(chapter, 'c1.pdf'), pdfFile([picturePage(8200, [0x80])]));
    const lines: string[] = [];
    const made = await createApp({
      distDir: join(scratch, 'dist'),
      cacheDir: join(scratch, 'cache'),
      libraryDir: join(scratch, 'library'),
      librarySettleMs: 0,
      libraryRescanMs: 0,
      waitForLibrary: true,
      libraryWatch: false,
      log: (line) => lines.push(line),
    });
    // The app is disposed even when an expectation fails, and before afterAll deletes the folder
    // it works in.
    try {
      const get = (path: string) => made.app.request(path, { headers: { 'X-API-Key': testApiKey } });
      // The library holds one series, so the first entry is the one wanted. Were it missing, the
      // paths below would contain "undefined" and the status check would fail.
      const [series] = listEntries(await (await get('/api/v1/library/series')).json());
      const books = listEntries(
        await (await get(`/api/v1/${series?.channel}/series/${series?.seriesId}/books`)).json(),
      );
      const page = `/api/v1/${series?.channel}/books/${books[0]?.bookId}/pages/1`;
      // The second request is answered from the JPEG the first one made, so nothing is drawn or
      // logged again.
      for (const _ of [1, 2]) {
        const answer = await get(page);
        expect(answer.status).toBe(200);
        expect(answer.headers.get('content-type')).toBe('image/jpeg');
      }
      // The limit is 8192 × 8192 = 67108864 pixels; 8200 × 8200 = 67240000 is just above it.
      const said = lines.filter((line) => line.includes('drawn without'));
      expect(said).toEqual([
        `library: ${JSON.stringify(join(chapter, 'c1.pdf'))}: page 1 of the PDF is drawn without an image of more than 67108864 pixels`,
      ]);
    } finally {
      await made.dispose();
    }
  });
});
