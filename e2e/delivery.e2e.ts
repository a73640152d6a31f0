/*
 * Checks what actually travels from the server to the browser: codings, picture formats and the
 * headers that go with them. The app is loaded as a phone would load it and the responses are
 * observed from outside, with a plain request at the end for comparison. Listeners must be in
 * place before the page is opened, since the first responses arrive during loading.
 */
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { rawGet } from '../server/testing';
import { appServer, configFile, newPhone } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

/**
 * Drops the query, so that patterns tied to the end of the path still match.
 */
const pathOf = (response: Response) => new URL(response.url()).pathname;

describe('delivery to a phone', () => {
  it('sends the code and styles compressed, and large JSON answers too', async () => {
    const phone = await newPhone(app.browser, { prefs: { is_privacy_agreed_v2: true } });
    const page = await phone.newPage();
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));
    await page.goto(app.server.url);
    // By the time this text is shown the responses checked below are expected to have come in.
    await page.getByTestId('home-page').getByText('最近阅读').first().waitFor();

    const code = responses.filter((r) => /^\/assets\/.+\.(js|css)$/.test(pathOf(r)));
    expect(code.some((r) => pathOf(r).endsWith('.js'))).toBe(true);
    expect(code.some((r) => pathOf(r).endsWith('.css'))).toBe(true);
    // files under a kilobyte are not worth a coding
    for (const response of code) {
      const headers = await response.allHeaders();
      const sent = headers['content-encoding'] ?? `${headers['content-length']} bytes as they are`;
      // A 600-byte file is compared with itself and so passes either way; one of 1024 bytes or
      // more must be br or gzip. Without a content-length the number is NaN, the comparison is
      // false and a coding is required.
      const expected = Number(headers['content-length']) < 1024 ? sent : expect.stringMatching(/^(br|gzip)$/);
      // The path is on both sides only so that a failure names the file.
      expect([pathOf(response), sent]).toEqual([pathOf(response), expected]);
      expect(headers.vary).toBe('Accept-Encoding');
    }
    const compressed = await Promise.all(code.map(async (r) => (await r.allHeaders())['content-encoding']));
    // Keeps the exemption for small files from swallowing everything: of five files at least three
    // must be compressed.
    expect(compressed.filter(Boolean).length).toBeGreaterThan(code.length / 2);

    const lists = responses.filter((r) => /^\/api\/v1\/[^/]+\/series$/.test(pathOf(r)));
    expect(lists.length).toBeGreaterThan(0);
    const encodings = await Promise.all(lists.map(async (r) => (await r.allHeaders())['content-encoding']));
    expect(encodings).toContain('br');
    await phone.close();
  });

  it('gives the browser its covers as WebP and a plain client PNG, at the same address', async () => {
    const phone = await newPhone(app.browser, { prefs: { is_privacy_agreed_v2: true } });
    const page = await phone.newPage();
    // Set up before the page is opened and awaited after it, or a quick cover could slip by.
    const cover = page.waitForResponse((r) => pathOf(r).endsWith('/thumbnail') && r.status() === 200);
    await page.goto(app.server.url);
    const response = await cover;
    expect((await response.allHeaders())['content-type']).toBe('image/webp');
    // One address answers in two formats, so a cache has to be told that the answer depends on
    // Accept.
    expect((await response.allHeaders()).vary?.split(/,\s*/)).toContain('Accept');

    // the picture is drawn: the image element that asked for it has decoded it
    const address = response.url();
    await page.waitForFunction(
      (src) => [...document.images].some((img) => img.src === src && img.complete && img.naturalWidth > 0),
      address,
    );

    const plain = await rawGet(app.server.port, pathOf(response));
    expect([plain.status, plain.headers['content-type']]).toEqual([200, 'image/png']);
    // A PNG starts with one non-text byte followed by these three letters; the end index 4 is
    // exclusive.
    expect(plain.body.toString('latin1', 1, 4)).toBe('PNG');
    await phone.close();
  });
});
