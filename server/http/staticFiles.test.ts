/*
 * Checks the cache rule for URL paths, then the answers StaticIndex gives from memory. A temporary
 * folder is filled once while the tests are collected, and each test loads its own index from it.
 * The central check sends the same request through the index and through staticResponse, which
 * reads the disk, and expects the same headers and bytes from both.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { cacheControlFor, StaticIndex, staticResponse } from './staticFiles';

describe('static caching', () => {
  // A hash is a hyphen and at least eight letters, digits, `_` or `-` before the extension.
  // `D-3kq_Zz` has exactly eight because its inner hyphen counts. The last row has a hash but lies
  // outside /assets/.
  it.each([
    ['/assets/index-Bx7_k9Qa.js', true],
    ['/assets/MangaReaderPage-D-3kq_Zz.css', true],
    ['/assets/list.json', false],
    ['/assets/images/home/image_placeholder.png', false],
    ['/assets/images/bg_sp.png', false],
    ['/index.html', false],
    ['/app-Bx7_k9Qa.js', false],
  ])('%s is immutable: %s', (path, immutable) => {
    expect(cacheControlFor(path).includes('immutable')).toBe(immutable);
  });
});

describe('the built app in memory', () => {
  const root = mkdtempSync(join(tmpdir(), 'hgm-static-'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));
  const text = 'body { color: red; }\n'.repeat(200);
  mkdirSync(join(root, 'assets'));
  mkdirSync(join(root, 'guide'));
  mkdirSync(join(root, '.git'));
  writeFileSync(join(root, 'assets', 'app-Bx7_k9Qa.css'), text);
  // Written after its original, so its time is not older and the copy is accepted. There is no .br
  // beside it, so a client preferring Brotli falls back to this one.
  writeFileSync(join(root, 'assets', 'app-Bx7_k9Qa.css.gz'), gzipSync(text));
  writeFileSync(join(root, 'assets', 'old.css'), text);
  // a copy left from an earlier build is older than its original
  writeFileSync(join(root, 'assets', 'old.css.gz'), gzipSync('stale'));
  const past = new Date('2020-01-01T00:00:00Z');
  // Without the older time the copy just written would pass as current, and gzip clients would
  // receive "stale".
  utimesSync(join(root, 'assets', 'old.css.gz'), past, past);
  writeFileSync(join(root, 'guide', 'index.html'), '<p>guide</p>');
  writeFileSync(join(root, '.git', 'config'), 'secret');
  writeFileSync(join(root, 'assets', '中文 名.txt'), '你好');
  const home = '<!doctype html><title>app</title>\n'.repeat(50);
  writeFileSync(join(root, 'index.html'), home);
  writeFileSync(join(root, 'index.html.br'), brotliCompressSync(home));
  writeFileSync(join(root, 'assets', 'pic.png'), Buffer.alloc(400, 1));
  // The pictures are filler that nothing decodes; 400 bytes of 1 against 100 bytes of 2 tell which
  // one was sent.
  writeFileSync(join(root, 'assets', 'pic.png.webp'), Buffer.alloc(100, 2));
  const ask = (path: string, headers: Record<string, string> = {}) =>
    new Request(`http://127.0.0.1${path}`, { headers });

  it('answers a path it holds from memory, with the copy the client takes', async () => {
    const index = await StaticIndex.load(root);
    const gz = index.respond('/assets/app-Bx7_k9Qa.css', ask('/', { 'accept-encoding': 'gzip' }));
    expect([gz?.headers.get('content-encoding'), gz?.headers.get('vary')]).toEqual([
      'gzip',
      'Accept-Encoding',
    ]);
    const stale = index.respond('/assets/old.css', ask('/', { 'accept-encoding': 'gzip' }));
    expect([stale?.headers.get('content-encoding') ?? null, await stale?.text()]).toEqual([null, text]);
  });

  // The first path is found through the folder alias that load() adds for each index.html, the
  // second only after percent-decoding.
  it.each([
    ['/guide/', '<p>guide</p>'],
    ['/assets/%E4%B8%AD%E6%96%87%20%E5%90%8D.txt', '你好'],
  ])('answers %s', async (path, body) => {
    const index = await StaticIndex.load(root);
    expect(await index.respond(path, ask(path))?.text()).toBe(body);
  });

  // The paths are a hidden folder, which load() skips, an absent file, a broken escape that fails
  // to decode, and dots, which the index looks up literally. They go to respond() as strings,
  // since building a URL from them would resolve the dots.
  it.each(['/.git/config', '/assets/missing.css', '/%E0%A4%A', '/assets/../.git/config'])(
    'leaves %s to the lookup on disk',
    async (path) => {
      const index = await StaticIndex.load(root);
      expect(index.respond(path, ask('/'))).toBeUndefined();
    },
  );

  // The rows cover a first choice that has no copy, an order set by quality, an outdated copy, and
  // `/`, which must follow the rule of index.html.
  it.each([
    ['/assets/app-Bx7_k9Qa.css', { 'accept-encoding': 'br, gzip' }],
    ['/assets/app-Bx7_k9Qa.css', { 'accept-encoding': 'gzip;q=1, br;q=0.5' }],
    ['/assets/app-Bx7_k9Qa.css', {}],
    ['/assets/old.css', { 'accept-encoding': 'gzip' }],
    ['/', { 'accept-encoding': 'br' }],
    ['/index.html', { 'accept-encoding': 'gzip' }],
    ['/assets/pic.png', { accept: 'image/avif,image/webp,*/*' }],
    ['/assets/pic.png', { accept: '*/*' }],
  ])('answers %s (%o) from memory as it does from disk', async (path, headers) => {
    const index = await StaticIndex.load(root);
    const answers = [
      index.respond(path, ask(path, headers)),
      await staticResponse(root, path, ask(path, headers)),
    ];
    const shown = await Promise.all(
      answers.map(async (answer) => [
        ...['content-type', 'content-encoding', 'vary', 'etag', 'content-length'].map(
          (name) => answer?.headers.get(name) ?? null,
        ),
        Buffer.from((await answer?.arrayBuffer()) ?? new ArrayBuffer(0)).toString('hex'),
      ]),
    );
    expect(shown[0]).toEqual(shown[1]);
  });

  it('leaves files beyond its limits on disk', async () => {
    // old.css has 21 × 200 = 4,200 bytes and stays on disk; the guide page has 12 and is held.
    const index = await StaticIndex.load(root, { maxFileBytes: 100 });
    expect(index.respond('/assets/old.css', ask('/'))).toBeUndefined();
    expect(await index.respond('/guide/', ask('/'))?.text()).toBe('<p>guide</p>');
  });
});
