/*
 * Exercises the launch configuration endpoint against real files that change, break or vanish
 * between requests. Each test of the endpoint gives testApp the path of its own file, so what an
 * answer holds depends on the file's present state and on whether this server has already read a
 * valid copy. The last test checks the shipped configuration files instead.
 */
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { configDir } from './app';
import { configFile, testApp } from './appFixture';

describe('launch configuration', () => {
  const path = '/api/get-json-file?channel_id=channel/rw4917';

  it('is read afresh on every request', async () => {
    const config = configFile('{"intoFlag": 1, "status": 0}');
    const { get } = await testApp({ launchConfigPath: config });
    expect(await (await get(path)).json()).toEqual({ intoFlag: 1, status: 0 });
    // The same server must show the new content, wrapped in data this time, without a restart.
    writeFileSync(config, '{"data": {"intoFlag": 0}}');
    const response = await get(path);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
    expect(await response.json()).toEqual({ data: { intoFlag: 0 } });
  });

  it('goes out as text when the file is not JSON before any copy was', async () => {
    const { get } = await testApp({ launchConfigPath: configFile('intoFlag=1') });
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/text\/plain/);
    expect(await response.text()).toBe('intoFlag=1');
  });

  it('serves the last good copy, and logs it, while the file is being rewritten', async () => {
    // Both versions have the same length, so size alone cannot tell them apart, and their bulk
    // gives reads a chance to meet a write halfway.
    const good = JSON.stringify({ intoFlag: 1, status: 0, note: 'x'.repeat(200_000) });
    const newer = JSON.stringify({ intoFlag: 1, status: 1, note: 'y'.repeat(200_000) });
    const config = configFile(good);
    const lines: string[] = [];
    const { get } = await testApp({ launchConfigPath: config, log: (line) => lines.push(line) });
    // This first read supplies the good copy; without it the torn file would go out as text, as in
    // the test above.
    expect((await get(path)).status).toBe(200);
    // Half of the new file on disk, as a reader sees it in the middle of a plain rewrite.
    writeFileSync(config, newer.slice(0, newer.length / 2));
    // The cut falls inside the note string, at 100,017 of 200,035 characters, so the half cannot
    // parse as JSON.
    const torn = await get(path);
    expect(torn.headers.get('content-type')).toMatch(/application\/json/);
    expect(await torn.text()).toBe(good);
    expect(lines.some((l) => l.includes('serving the last good copy'))).toBe(true);
    // Rewritten over and over while it is read: every answer is one whole version.
    let rewriting = true;
    // Runs alongside the requests: each awaited write lets them proceed, and the loop ends once
    // the flag is cleared.
    const writer = (async () => {
      for (let i = 0; rewriting; i++) {
        await writeFile(config, i % 2 === 0 ? newer : good);
      }
    })();
    const answers = await Promise.all(Array.from({ length: 300 }, async () => (await get(path)).text()));
    rewriting = false;
    // Waits for the write in progress, so none outlives the test.
    await writer;
    for (const answer of answers) expect([good, newer]).toContain(answer);
  });

  it('is a 500 with a JSON error when the file is missing', async () => {
    const config = configFile();
    const { get } = await testApp({ launchConfigPath: config });
    // Deleted before the first request, so there is no earlier copy to fall back on.
    unlinkSync(config);
    const response = await get(path);
    expect(response.status).toBe(500);
    expect(await response.json()).toMatchObject({ error: 'config_unavailable' });
  });

  it('ships ready files that are all JSON, and the update offer points at a package the server has', async () => {
    for (const name of [
      'ads-off',
      'ads-on',
      'launch-unlock',
      'update-offer',
      'entry-denied',
      'version-match',
    ]) {
      expect(() => JSON.parse(readFileSync(join(configDir, `${name}.json`), 'utf8'))).not.toThrow();
    }
    const offer = JSON.parse(readFileSync(join(configDir, 'update-offer.json'), 'utf8'));
    const { get } = await testApp();
    // Keeps only the path, so the request reaches the server under test whether the offer's
    // address is relative or absolute.
    const download = await get(new URL(offer.config.download_url, 'http://127.0.0.1:8080').pathname);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect((await download.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });
});
