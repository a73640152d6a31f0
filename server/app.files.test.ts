/*
 * Requests files by honest and by crooked paths and checks the status, headers and body that come
 * back. The first group sends its paths unchanged with rawGet and looks for the text of a secret
 * file kept outside the served folder; the later ones use the get helper of testApp. Tests that
 * change files make their own folder under the shared root, and there the order of writing files
 * and starting the app is the point, as it decides what the app has in memory.
 */
import { mkdirSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root, secret, testApp, testServer } from './appFixture';
import { rawGet, testApiKey } from './testing';

describe('paths from outside', () => {
  // The rows mix plain and percent-encoded forms: %2e is a dot, %2f a slash, %5c a backslash and
  // %00 a null byte. link.png holds no dots at all; by its name it tests a link, and the others
  // try to climb out by path.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/%2e%2e%5c%2e%2e%5csecret.txt',
    `/${encodeURIComponent(join(tmpdir(), 'x', '..', 'secret.txt'))}`,
    '/index.html%00.png',
    '/assets/images/link.png',
    '/api/v1/vamso-first/books/..%2F..%2F..%2Fsecret.txt/pages/1',
    '/api/v1/vamso-first/series/%2e%2e%2f%2e%2e/thumbnail',
    '/api/v1/..%2f..%2fsecret.txt/series/weekly-01/thumbnail',
    '/api/v1/vamso-first/books/weekly-01-c01%00/pages/1',
    '/policy/..%2f..%2fsecret.txt',
    '/downloads/..%2f..%2fsecret.txt',
  ])('%s reads nothing outside the app', async (path) => {
    const server = await testServer();
    // A URL parser would resolve '/../' and '/%2e%2e/' before sending, and the server would never
    // see them, so the path goes out raw.
    const response = await rawGet(server.port, path, { 'X-API-Key': testApiKey });
    // Which of the two statuses comes back depends on where the path is turned away; both are fine
    // as long as the secret is not in the body.
    expect([400, 404]).toContain(response.status);
    expect(response.body.toString()).not.toContain(secret);
  });
  // Stricter than the table above: these must be a 400, and the early refusal has to carry the
  // same headers and JSON shape as an ordinary answer.
  it.each([
    '/%2e%2e/x',
    '/a/%2E%2e/b',
    '/assets\\x.js',
    '/api/v1/vamso-first/series/%2E%2E/books',
    '/api/v1/vamso-first/books/%2E/pages/1',
  ])('%s the server will not pass on is a 400 with the security headers, in JSON', async (path) => {
    const server = await testServer();
    const response = await rawGet(server.port, path);
    expect(response.status).toBe(400);
    expect(response.headers['content-security-policy']).toMatch(/default-src 'self'/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(JSON.parse(response.body.toString())).toMatchObject({ error: 'bad_request' });
  });
});

describe('the built app', () => {
  // Only the script with a hash in its name may be cached as immutable; list.json sits in the same
  // folder but keeps its name between builds, so it must be asked for again.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/assets/index-Bx7_k9Qa.js', 'text/javascript', 'immutable'],
    ['/assets/list.json', 'application/json', 'no-cache'],
  ])('%s is served as %s with %s caching', async (path, type, caching) => {
    const { get } = await testApp();
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toContain(caching);
    const etag = response.headers.get('etag') ?? '';
    // Sending the tag back must give a 304, so even a no-cache file is not transferred twice while
    // it is unchanged.
    expect((await get(path, { 'If-None-Match': etag })).status).toBe(304);
  });

  it('answers 404 for a file that is not there', async () => {
    const { get } = await testApp();
    expect((await get('/assets/missing-Bx7_k9Qa.js')).status).toBe(404);
  });

  it('keeps serving what it read at the start when a file is swapped for a link to outside', async () => {
    const own = join(root, 'own-dist');
    mkdirSync(join(own, 'assets'), { recursive: true });
    writeFileSync(join(own, 'index.html'), '<!doctype html>');
    writeFileSync(join(own, 'assets', 'logo.png'), 'PNG');
    // The app has to start while logo.png is still a real file, as that is the content it should
    // go on serving.
    const { get } = await testApp({ distDir: own });
    expect((await get('/assets/logo.png')).status).toBe(200);
    // symlinkSync fails when the path is taken, so the file is removed first.
    unlinkSync(join(own, 'assets', 'logo.png'));
    symlinkSync(join(root, 'secret.txt'), join(own, 'assets', 'logo.png'));
    const response = await get('/assets/logo.png');
    // The body matters as much as the status: following the new link would also give a 200, but
    // with the secret's text.
    expect([response.status, await response.text()]).toEqual([200, 'PNG']);
  });

  it('looks up files added after the start on disk, inside the folder only', async () => {
    const own = join(root, 'later-dist');
    mkdirSync(join(own, 'assets'), { recursive: true });
    writeFileSync(join(own, 'index.html'), '<!doctype html>');
    // Started before the script and the link exist, so neither can come from what was read at the
    // start and both requests must go to the disk.
    const { get } = await testApp({ distDir: own });
    writeFileSync(join(own, 'assets', 'late-Bx7_k9Qa.js'), 'late();');
    // The link lies inside the folder and only its target is outside, so comparing the requested
    // path with the folder would not be enough to refuse it.
    symlinkSync(join(root, 'secret.txt'), join(own, 'assets', 'leak.png'));
    expect(await (await get('/assets/late-Bx7_k9Qa.js')).text()).toBe('late();');
    const leak = await get('/assets/leak.png');
    expect(leak.status).toBe(404);
    expect(await leak.text()).not.toContain(secret);
  });

  it('answers from memory: a file changed on disk after the start is not read again', async () => {
    const own = join(root, 'memory-dist');
    mkdirSync(own, { recursive: true });
    writeFileSync(join(own, 'index.html'), '<!doctype html><title>first</title>');
    const { get } = await testApp({ distDir: own });
    writeFileSync(join(own, 'index.html'), '<!doctype html><title>second build</title>');
    // Both addresses lead to the same page, and each must still show the first title after the
    // rewrite.
    for (const path of ['/', '/index.html']) {
      expect(await (await get(path)).text()).toBe('<!doctype html><title>first</title>');
    }
  });
});

describe('policy pages', () => {
  it.each(['/policy/user-agreement.html', '/policy/privacy-policy.html'])(
    '%s is a phone-sized Chinese page',
    async (path) => {
      const { get } = await testApp();
      const response = await get(path);
      expect(response.headers.get('content-type')).toContain('text/html');
      const html = await response.text();
      expect(html).toContain('name="viewport"');
      expect(html).toContain('禾光漫');
      expect((await get('/policy/policy.css')).status).toBe(200);
    },
  );
});
