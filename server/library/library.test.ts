import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type RunningServer } from '../app';
import { rawGet, testApiKey } from '../testing';
import { naturalCompare } from './library';
import { createZip } from './zip';

const root = mkdtempSync(join(tmpdir(), 'hgm-library-'));
let server: RunningServer;

const bytes = (label: string) => Buffer.from(`image:${label}`);

beforeAll(async () => {
  const library = join(root, 'library');
  const mine = join(library, '我的漫画');
  mkdirSync(join(mine, '第1话'), { recursive: true });
  writeFileSync(join(mine, 'cover.jpg'), bytes('cover'));
  for (const name of ['1.png', '2.png', '10.png', '.hidden.png'])
    writeFileSync(join(mine, '第1话', name), bytes(name));
  writeFileSync(join(mine, '第1话', 'notes.txt'), 'not a page');
  writeFileSync(
    join(mine, '第2话.cbz'),
    createZip([
      { name: 'p10.jpg', data: bytes('p10'), compress: true },
      { name: '__MACOSX/._p2.jpg', data: bytes('junk') },
      { name: 'p2.jpg', data: bytes('p2') },
      { name: 'p1.webp', data: bytes('p1'), compress: true },
    ]),
  );
  mkdirSync(join(library, 'Second'));
  writeFileSync(
    join(library, 'Second', 'only.cbz'),
    createZip([{ name: 'a/01.png', data: bytes('second-1') }]),
  );
  mkdirSync(join(library, 'Broken', 'ch1'), { recursive: true });
  writeFileSync(join(library, 'Broken', 'bad.cbz'), 'not a zip');
  writeFileSync(join(library, 'Broken', 'ch1', '1.png'), bytes('broken-1'));
  mkdirSync(join(library, 'Nothing here'));
  writeFileSync(join(root, 'outside.png'), 'OUTSIDE-THE-LIBRARY');
  server = await createServer({
    port: 0,
    distDir: join(root, 'dist'),
    cacheDir: join(root, 'cache'),
    libraryDir: library,
  });
});

afterAll(async () => {
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

type Entry = Record<string, unknown>;

async function getJson(path: string): Promise<unknown> {
  const response = await fetch(new URL(path, server.url), { headers: { 'X-API-Key': testApiKey } });
  expect(response.status).toBe(200);
  return response.json();
}

function list(body: unknown): Entry[] {
  if (Array.isArray(body)) return body;
  if (typeof body !== 'object' || body === null) return [];
  const data = 'data' in body ? body.data : undefined;
  if (Array.isArray(data)) return data;
  if (typeof data === 'object' && data !== null && 'list' in data && Array.isArray(data.list))
    return data.list;
  return 'list' in body && Array.isArray(body.list) ? body.list : [];
}

async function image(path: string): Promise<{ type: string | null; body: Buffer }> {
  const response = await fetch(new URL(path, server.url));
  expect(response.status).toBe(200);
  return { type: response.headers.get('content-type'), body: Buffer.from(await response.arrayBuffer()) };
}

describe('own comics library', () => {
  it('deals its series out over the channels, ahead of the built-in ones', async () => {
    // Folder names in natural order: Broken, Second, 我的漫画.
    const first = list(await getJson('/api/v1/vamso-first/series'));
    const two = list(await getJson('/api/v1/vamso-two/series'));
    const three = list(await getJson('/api/v1/vamso-three/series'));
    expect(first[0]?.title).toBe('Broken');
    expect(first[1]?.seriesId).toBe('weekly-01');
    expect(two[0]?.title).toBe('Second');
    expect(three[0]).toMatchObject({ title: '我的漫画', bookCount: 2, tags: ['本地'] });
    expect(String(three[0]?.seriesId)).toMatch(/^lib-[0-9a-f]{10}$/);
    const titles = [first, two, three].flat().map((e) => e.title ?? e.name);
    expect(titles).not.toContain('Nothing here');
  });

  it('serves folder and archive chapters page by page in natural order', async () => {
    const [series] = list(await getJson('/api/v1/vamso-three/series'));
    const books = list(await getJson(`/api/v1/vamso-three/series/${series?.seriesId}/books?pageSize=500`));
    expect(books.map((b) => [b.bookNo, b.bookTitle, b.pageCount])).toEqual([
      [1, '第1话', 3],
      [2, '第2话', 3],
    ]);
    const [folder, archive] = books;
    const pages = async (book: Entry | undefined) =>
      Promise.all([1, 2, 3].map((n) => image(`/api/v1/vamso-three/books/${book?.bookId}/pages/${n}`)));
    expect((await pages(folder)).map((p) => [p.type, p.body.toString()])).toEqual([
      ['image/png', 'image:1.png'],
      ['image/png', 'image:2.png'],
      ['image/png', 'image:10.png'],
    ]);
    expect((await pages(archive)).map((p) => [p.type, p.body.toString()])).toEqual([
      ['image/webp', 'image:p1'],
      ['image/jpeg', 'image:p2'],
      ['image/jpeg', 'image:p10'],
    ]);
    const beyond = await fetch(new URL(`/api/v1/vamso-three/books/${folder?.bookId}/pages/4`, server.url));
    expect(beyond.status).toBe(404);
    const elsewhere = await fetch(new URL(`/api/v1/vamso-first/books/${folder?.bookId}/pages/1`, server.url));
    expect(elsewhere.status).toBe(404);
  });

  it('uses cover.jpg as the thumbnail, else the first page', async () => {
    const [mine] = list(await getJson('/api/v1/vamso-three/series'));
    expect((await image(`/api/v1/vamso-three/series/${mine?.seriesId}/thumbnail`)).body.toString()).toBe(
      'image:cover',
    );
    const [second] = list(await getJson('/api/v1/vamso-two/series'));
    expect((await image(String(second?.thumbnailUrl))).body.toString()).toBe('image:second-1');
  });

  it('skips an unreadable archive and keeps the rest of the series', async () => {
    const [broken] = list(await getJson('/api/v1/vamso-first/series'));
    const books = list(await getJson(`/api/v1/vamso-first/series/${broken?.seriesId}/books`));
    expect(books.map((b) => b.bookTitle)).toEqual(['ch1']);
  });

  it.each([
    '/api/v1/vamso-first/books/..%2F..%2Foutside.png/pages/1',
    '/api/v1/vamso-first/books/%2e%2e/pages/1',
    '/api/v1/vamso-first/series/..%2Foutside.png/thumbnail',
    `/api/v1/vamso-first/series/${encodeURIComponent(join(root, 'outside.png'))}/thumbnail`,
    '/api/v1/vamso-first/series/%E6%88%91%E7%9A%84%E6%BC%AB%E7%94%BB/thumbnail',
    '/api/v1/vamso-first/series/lib-%00/thumbnail',
  ])('%s reads nothing by path', async (path) => {
    const response = await rawGet(server.port, path);
    expect([400, 404]).toContain(response.status);
    expect(response.body.toString()).not.toContain('OUTSIDE');
  });
});

describe('natural order', () => {
  it('sorts numbers by value', () => {
    expect(['10.png', '2.png', '1.png', '第10话', '第2话'].sort(naturalCompare)).toEqual([
      '1.png',
      '2.png',
      '10.png',
      '第2话',
      '第10话',
    ]);
  });
});
