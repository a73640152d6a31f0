/*
 * Runs one real server over a throwaway folder of built files and library pictures and checks what
 * a client receives: status, headers and bytes. The setup writes the fixtures, precompresses the
 * built files and then starts the server, whose port the request helper reads at call time. The
 * tests ask for the same addresses with different Accept, Accept-Encoding, Range and validator
 * headers and compare the answers. Log lines gather in a shared list that the refused cover test
 * searches. One JSON test drives the answer cache directly, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, crc32, deflateSync, gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from '../scripts/precompress';
import { createServer, type RunningServer } from './app';
import { requestedChannelIds } from './channels';
import { JsonAnswers } from './http/jsonAnswers';
import { pngSize, type RawResponse, rawGet, testApiKey } from './testing';

let server: RunningServer;
let root: string;
const logged: string[] = [];
/**
 * About 4.7 kB of repetitive ASCII, so it shrinks well below half when compressed, and its string
 * length equals its byte length.
 */
const script = `export const words = [${Array.from({ length: 400 }, (_, i) => `"word ${i}"`).join(', ')}];\n`;
const browserImages = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/**
 * Bytes 4 to 7 hold the RIFF length, which differs per picture, so the check skips them.
 */
const isWebp = (body: Buffer) =>
  body.toString('latin1', 0, 4) === 'RIFF' && body.toString('latin1', 8, 12) === 'WEBP';
/** The request headers an answer says it depends on. */
const varies = (response: RawResponse) =>
  String(response.headers.vary ?? '')
    .split(',')
    .map((name) => name.trim());
/**
 * Starts at 1 because the first byte of a PNG is 0x89, not a letter.
 */
const isPng = (body: Buffer) => body.toString('latin1', 1, 4) === 'PNG';

/** The head of a PNG that declares a size no phone decodes, in a few dozen bytes. */
function pixelBomb(width: number, height: number): Buffer {
  // The IHDR data is exactly 13 bytes: width and height as big-endian 32-bit numbers, then five
  // single-byte fields, here 8 bits per channel in RGB.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    // The checksum covers the chunk type and data but not the length, and the length counts the
    // data alone. Mixing these up would make the file fail as corrupt rather than as too large.
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(64))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A picture with smooth gradients, like the packaged ones. */
function picture(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Three bytes per pixel, row after row with no padding: at width 120, pixel (5, 2) starts at
      // (2 * 120 + 5) * 3 = 735.
      const i = (y * width + x) * 3;
      pixels[i] = (x * 255) / width;
      pixels[i + 1] = (y * 255) / height;
      // Climbs by 97 per diagonal step and wraps: x + y = 3 gives 291 % 256 = 35.
      pixels[i + 2] = ((x + y) * 97) % 256;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'hgm-delivery-'));
  const dist = join(root, 'dist');
  mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>禾光漫</title>');
  writeFileSync(join(dist, 'assets', 'index-Bx7_k9Qa.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-Bx7_k9Qa.js'), 'console.log(1);');
  writeFileSync(join(dist, 'assets', 'images', 'bg.png'), await picture(120, 200));
  // Must follow the writes above, since it works on the files already in the folder, and precede
  // the server start.
  await precompressDir(dist);
  const library = join(root, 'library');
  mkdirSync(join(library, '大封面', '第1话'), { recursive: true });
  // Twice the expected output in both directions, so the shrink test can look for exactly 600 by
  // 900.
  const bigCover = await sharp(await picture(1200, 1800))
    .jpeg()
    .toBuffer();
  writeFileSync(join(library, '大封面', 'cover.jpg'), bigCover);
  writeFileSync(join(library, '大封面', '第1话', '1.png'), await picture(50, 80));
  mkdirSync(join(library, '像素炸弹', '第1话'), { recursive: true });
  // Declares 900 million pixels while carrying almost no image data, so the file's length gives no
  // hint of the decoded size.
  writeFileSync(join(library, '像素炸弹', 'cover.png'), pixelBomb(30_000, 30_000));
  writeFileSync(join(library, '像素炸弹', '第1话', '1.png'), await picture(50, 80));
  // two covers alike in length and time, unlike in content
  const sameTime = new Date('2026-01-01T00:00:00Z');
  for (const [name, shade] of [
    ['双子甲', 0],
    ['双子乙', 200],
  ] as const) {
    mkdirSync(join(library, name));
    // The fill value makes a flat grey: 0 is black, 200 is light. The twins differ in these bytes
    // alone.
    const pixels = Buffer.alloc(700 * 1000 * 3, shade);
    const cover = join(library, name, 'cover.png');
    // Level 0 stores the pixels without compressing them, so both files come out equally long
    // whatever their shade.
    writeFileSync(
      cover,
      await sharp(pixels, { raw: { width: 700, height: 1000, channels: 3 } })
        .png({ compressionLevel: 0 })
        .toBuffer(),
    );
    // Has to come after the write, which would otherwise leave its own modification time on the
    // file.
    utimesSync(cover, sameTime, sameTime);
  }
  // Port 0 lets the system pick a free port. The cache folder sits under the temporary root, so no
  // result survives from an earlier run and the cleanup removes it.
  server = await createServer({
    port: 0,
    distDir: dist,
    cacheDir: join(root, 'cache'),
    libraryDir: library,
    librarySettleMs: 0,
    waitForLibrary: true,
    log: (line) => logged.push(line),
  });
});

afterAll(async () => {
  // The server is undefined if the setup failed before starting it. It is closed before its
  // folders are deleted.
  await server?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Bodies arrive still compressed, which is why the tests decode them by hand and can compare
 * Content-Length with the bytes received.
 */
const get = (path: string, headers: Record<string, string> = {}) => rawGet(server.port, path, headers);

describe('built files', () => {
  // The third row shows that q=0 forbids a coding: br is ruled out, so gzip wins even at half
  // weight. An empty string stands for sending no header at all.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding %j go out as %s', async (acceptEncoding, coding) => {
    const response = await get(
      '/assets/index-Bx7_k9Qa.js',
      acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    );
    expect(response.status).toBe(200);
    expect(response.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answer too, or a shared cache could hand that copy to clients
    // asking for another coding.
    expect(response.headers.vary).toBe('Accept-Encoding');
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(response.headers['content-length'])).toBe(response.body.length);
    const decoded =
      coding === 'br'
        ? brotliDecompressSync(response.body)
        : coding === 'gzip'
          ? gunzipSync(response.body)
          : response.body;
    expect(decoded.toString()).toBe(script);
    if (coding) expect(response.body.length).toBeLessThan(script.length / 2);
  });

  it('leave small files as they are', async () => {
    const response = await get('/assets/tiny-Bx7_k9Qa.js', { 'accept-encoding': 'br' });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body.toString()).toBe('console.log(1);');
  });

  it('give each coding its own validator and answer 304 for it', async () => {
    const br = await get('/assets/index-Bx7_k9Qa.js', { 'accept-encoding': 'br' });
    const plain = await get('/assets/index-Bx7_k9Qa.js');
    const brTag = String(br.headers.etag);
    expect(brTag).not.toBe(plain.headers.etag);
    // Repeats the same Accept-Encoding, because the tag belongs to the br form and not to the
    // plain one.
    const again = await get('/assets/index-Bx7_k9Qa.js', { 'accept-encoding': 'br', 'if-none-match': brTag });
    expect([again.status, again.body.length]).toEqual([304, 0]);
  });

  it.each([
    ['/assets/index-Bx7_k9Qa.js', 'public, max-age=31536000, immutable'],
    ['/assets/images/bg.png', 'public, max-age=86400'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s is cached as %s and revalidates with a 304', async (path, cacheControl) => {
    const first = await get(path);
    expect(first.headers['cache-control']).toBe(cacheControl);
    const byTag = await get(path, { 'if-none-match': String(first.headers.etag) });
    // Sends the date without a tag, so each validator has to earn its 304 alone.
    const byDate = await get(path, { 'if-modified-since': String(first.headers['last-modified']) });
    expect([byTag.status, byDate.status]).toEqual([304, 304]);
  });

  it('answer byte ranges and HEAD', async () => {
    // Range ends are inclusive: 0-5 is six bytes, hence slice(0, 6). With no Accept-Encoding sent,
    // the total after the slash is the uncompressed size.
    const part = await get('/assets/index-Bx7_k9Qa.js', { range: 'bytes=0-5' });
    expect([part.status, part.body.toString(), part.headers['content-range']]).toEqual([
      206,
      script.slice(0, 6),
      `bytes 0-5/${Buffer.byteLength(script)}`,
    ]);
    const beyond = await get('/assets/index-Bx7_k9Qa.js', { range: 'bytes=999999-' });
    expect(beyond.status).toBe(416);
    // Asks for identity explicitly, since fetch would otherwise offer compression itself and
    // Content-Length would no longer be the plain size.
    const head = await fetch(new URL('/assets/index-Bx7_k9Qa.js', server.url), {
      method: 'HEAD',
      headers: { 'accept-encoding': 'identity' },
    });
    expect([head.status, head.headers.get('content-length'), head.headers.get('accept-ranges')]).toEqual([
      200,
      String(Buffer.byteLength(script)),
      'bytes',
    ]);
  });

  it('send packaged pictures as WebP to browsers that take it, at the same address', async () => {
    const webp = await get('/assets/images/bg.png', { accept: browserImages });
    expect([webp.headers['content-type'], webp.headers.vary, isWebp(webp.body)]).toEqual([
      'image/webp',
      'Accept',
      true,
    ]);
    const png = await get('/assets/images/bg.png', { accept: '*/*' });
    expect([png.headers['content-type'], png.headers.vary, isPng(png.body)]).toEqual([
      'image/png',
      'Accept',
      true,
    ]);
    expect(webp.headers.etag).not.toBe(png.headers.etag);
  });
});

describe('JSON answers', () => {
  // Caller headers are spread last, so they add to the key or replace it.
  const api = (path: string, headers: Record<string, string> = {}) =>
    get(path, { 'x-api-key': testApiKey, ...headers });

  it('carry a strong ETag of the body and answer 304 to it', async () => {
    const first = await api('/api/v1/vamso-first/series');
    const etag = String(first.headers.etag);
    // No W/ prefix is allowed, which is what makes the tag a strong one.
    expect(etag).toMatch(/^"[^"]+"$/);
    expect(first.headers['cache-control']).toBe('no-cache');
    const second = await api('/api/v1/vamso-first/series');
    expect([second.headers.etag, second.body.equals(first.body)]).toEqual([etag, true]);
    const current = await api('/api/v1/vamso-first/series', { 'if-none-match': etag });
    expect([current.status, current.body.length]).toEqual([304, 0]);
    const other = await api('/api/v1/vamso-two/series');
    expect(other.headers.etag).not.toBe(etag);
  });

  it('are compressed for clients that take it, above a size worth it', async () => {
    const plain = await api('/api/v1/vamso-first/series');
    // A precondition for the rest: were this list to become small, the compression checks below
    // would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(varies(plain)).toContain('Accept-Encoding');
    const br = await api('/api/v1/vamso-first/series', {
      'accept-encoding': 'gzip, br',
    });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).equals(plain.body)).toBe(true);
    const gz = await api('/api/v1/vamso-first/series', {
      'accept-encoding': 'gzip',
    });
    expect(gunzipSync(gz.body).equals(plain.body)).toBe(true);
    // Three distinct tags for one body: plain, br and gzip.
    expect(new Set([plain.headers.etag, br.headers.etag, gz.headers.etag]).size).toBe(3);
    const small = await api('/api/v1/vamso-first/series/weekly-01/books?pageSize=1', {
      'accept-encoding': 'br',
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toBeDefined();
  });

  it('are made once per source and made again when the source is replaced', () => {
    const answers = new JsonAnswers();
    let builds = 0;
    // Counts its own calls. Request and key stay the same throughout, so only the changed source
    // can explain a second build.
    const build = () => ({ n: ++builds });
    const request = new Request('http://test/x');
    const first = { catalogue: 1 };
    answers.respond(request, first, 'k', build);
    answers.respond(request, first, 'k', build);
    expect(builds).toBe(1);
    answers.respond(request, { catalogue: 2 }, 'k', build);
    expect(builds).toBe(2);
  });
});

describe('covers and pages', () => {
  const cover = '/api/v1/vamso-first/series/weekly-01/thumbnail';

  it('send a cover as WebP to a browser and as PNG to a plain client, at the same address', async () => {
    const webp = await get(cover, { accept: browserImages });
    expect([webp.status, webp.headers['content-type'], varies(webp), isWebp(webp.body)]).toEqual([
      200,
      'image/webp',
      expect.arrayContaining(['Accept']),
      true,
    ]);
    const png = await get(cover);
    expect([png.headers['content-type'], varies(png)]).toEqual([
      'image/png',
      expect.arrayContaining(['Accept']),
    ]);
    expect(pngSize(png.body)).toEqual({ width: 600, height: 800 });
    expect(webp.body.length).toBeLessThan(png.body.length);
    expect((await sharp(webp.body).metadata()).width).toBe(600);
    const current = await get(cover, { accept: browserImages, 'if-none-match': String(webp.headers.etag) });
    expect(current.status).toBe(304);
    // Offers the WebP tag while asking for the PNG. A 304 here would leave a plain client with a
    // WebP body, so the full picture must come back.
    const pngAgain = await get(cover, { 'if-none-match': String(webp.headers.etag) });
    expect(pngAgain.status).toBe(200);
  });

  /** The cover address of a library series, whichever channel it was dealt to. */
  async function thumbnailOf(title: string): Promise<string> {
    for (const channel of requestedChannelIds) {
      const body = (await get(`/api/v1/${channel}/series`, { 'x-api-key': testApiKey })).body.toString();
      // [^}]* keeps the match inside one JSON object, so the id cannot come from a neighbouring
      // series. It needs seriesId to precede title, with no closing brace between them.
      const match = new RegExp(`"seriesId":"([^"]+)"[^}]*"title":"${title}"`).exec(body);
      if (match) return `/api/v1/${channel}/series/${match[1]}/thumbnail`;
    }
    throw new Error(`${title} is not listed`);
  }

  it('shrink a large library cover to what a phone shows', async () => {
    const path = await thumbnailOf('大封面');
    const jpeg = await get(path);
    expect(jpeg.headers['content-type']).toBe('image/jpeg');
    expect(await sharp(jpeg.body).metadata()).toMatchObject({ width: 600, height: 900 });
    const webp = await get(path, { accept: browserImages });
    expect(webp.headers['content-type']).toBe('image/webp');
    expect(await sharp(webp.body).metadata()).toMatchObject({ width: 600, height: 900 });
  });

  it('refuse a cover with more pixels than are drawn, with a log line, instead of sending it whole', async () => {
    const path = await thumbnailOf('像素炸弹');
    // Tries both forms, because falling back to the original for a client without WebP would still
    // send the oversized picture.
    for (const accept of [browserImages, '*/*']) {
      const response = await get(path, { accept });
      expect([response.status, JSON.parse(response.body.toString()).error]).toEqual([500, 'page_refused']);
    }
    expect(logged.some((line) => /refusing a image\/png picture .*pixel limit/.test(line))).toBe(true);
  });

  it('keep covers of the same size and time apart', async () => {
    const [first, second] = await Promise.all([thumbnailOf('双子甲'), thumbnailOf('双子乙')]);
    const a = await get(first, { accept: browserImages });
    const b = await get(second, { accept: browserImages });
    expect([a.headers['content-type'], b.headers['content-type']]).toEqual(['image/webp', 'image/webp']);
    // A cache that told covers apart by length and time alone would answer the second twin with
    // the first one's picture.
    expect(a.body.equals(b.body)).toBe(false);
  });

  it('keep page images at full size and answer byte ranges on them', async () => {
    const page = '/api/v1/vamso-first/books/weekly-01-c01/pages/2';
    const png = await get(page);
    expect(pngSize(png.body)).toEqual({ width: 720, height: 2400 });
    // Eight bytes, 0 to 7, compared with the start of the full PNG fetched above under the same
    // Accept.
    const part = await get(page, { range: 'bytes=0-7' });
    expect([part.status, part.body.equals(png.body.subarray(0, 8))]).toEqual([206, true]);
    const webp = await get(page, { accept: browserImages });
    expect(await sharp(webp.body).metadata()).toMatchObject({ format: 'webp', width: 720, height: 2400 });
  });
});
