/**
 * Libraries of a test's own, each in a fresh folder under one scratch folder, served without a socket by
 * an app that reads the whole folder before it answers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, onTestFinished } from 'vitest';
import { createApp, type ServerOptions } from '../app';
import { listEntries, testApiKey } from '../testing';
import { createZip } from './zip';

/**
 * Made once when this module is loaded, so all the roots of one importing test file share it.
 * mkdtempSync adds a random suffix, which keeps parallel runs apart.
 */
export const scratch = mkdtempSync(join(tmpdir(), 'hgm-library-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Raised before use, so the first root is "1" and no two tests share a folder.
 */
let folders = 0;
/** A fresh folder for one test's library, plus the cache and an outside file beside it. */
export function freshRoot(): string {
  const root = join(scratch, String(++folders));
  mkdirSync(join(root, 'library'), { recursive: true });
  // Sits beside `library`, not in it: a path that climbs out with `..` would reach it, and its
  // text is easy to spot in a response body.
  writeFileSync(join(root, 'outside.png'), 'OUTSIDE-THE-LIBRARY');
  return root;
}

/**
 * Plain text, not a decodable picture: a page served unchanged reads back through `image()` as
 * `image:` plus its label, such as `image:p2`.
 */
export const bytes = (label: string) => Buffer.from(`image:${label}`);

export function write(path: string, data: Uint8Array | string): void {
  mkdirSync(join(path, '..'), { recursive: true });
  writeFileSync(path, data);
}

export type Entry = Record<string, unknown>;

/**
 * `options` is spread last and overrides any default here. A caller that passes its own `log`
 * leaves `lines` empty.
 */
export async function libraryApp(root: string, options: ServerOptions = {}) {
  const lines: string[] = [];
  const made = await createApp({
    distDir: join(root, 'dist'),
    cacheDir: join(root, 'cache'),
    libraryDir: join(root, 'library'),
    librarySettleMs: 0,
    libraryRescanMs: 0,
    waitForLibrary: true,
    libraryWatch: false,
    log: (line) => lines.push(line),
    ...options,
  });
  // onTestFinished works only while a test runs, so call this inside a test, not in a beforeAll.
  // The app is then disposed before afterAll removes the scratch folder.
  onTestFinished(() => made.dispose());
  const get = (path: string) => made.app.request(path, { headers: { 'X-API-Key': testApiKey } });
  const json = async (path: string): Promise<unknown> => {
    const response = await get(path);
    expect(response.status, path).toBe(200);
    return response.json();
  };
  const image = async (path: string): Promise<{ type: string | null; body: string }> => {
    const response = await get(path);
    expect(response.status, path).toBe(200);
    return {
      type: response.headers.get('content-type'),
      body: Buffer.from(await response.arrayBuffer()).toString(),
    };
  };
  /** The library's series listed first in a channel, with its chapters. */
  const series = async (channel = 'vamso-first') => {
    const [first] = listEntries(await json(`/api/v1/${channel}/series`));
    const books = listEntries(await json(`/api/v1/${channel}/series/${first?.seriesId}/books?pageSize=500`));
    // Some channels list chapters newest first.
    return { series: first, books: books.sort((a, b) => Number(a.bookNo) - Number(b.bookNo)) };
  };
  return { ...made, lines, get, json, image, series };
}

export function standardLibrary(root: string): void {
  const library = join(root, 'library');
  const mine = join(library, '我的漫画');
  write(join(mine, 'cover.jpg'), bytes('cover'));
  // Sorted as plain strings, 10.png would come before 2.png; natural order gives 1, 2, 10.
  for (const name of ['1.png', '2.png', '10.png', '.hidden.png'])
    write(join(mine, '第1话', name), bytes(name));
  write(join(mine, '第1话', 'notes.txt'), 'not a page');
  // The entries are stored out of page order, and the label in each one's bytes shows which page
  // was served.
  write(
    join(mine, '第2话.cbz'),
    createZip([
      { name: 'p10.jpg', data: bytes('p10'), compress: true },
      { name: '__MACOSX/._p2.jpg', data: bytes('junk') },
      { name: 'p2.jpg', data: bytes('p2') },
      { name: 'p1.webp', data: bytes('p1'), compress: true },
    ]),
  );
  write(join(library, 'Second', 'only.cbz'), createZip([{ name: 'a/01.png', data: bytes('second-1') }]));
  // Reading this book fails, while `ch1` beside it still gives the series a chapter.
  write(join(library, 'Broken', 'bad.cbz'), 'not a zip');
  write(join(library, 'Broken', 'ch1', '1.png'), bytes('broken-1'));
  mkdirSync(join(library, 'Nothing here'));
}
