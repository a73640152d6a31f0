/*
 * Drives the /__dev addresses that make page requests fail or image answers wait, and checks who
 * may change these settings. Most tests start a server, try a change and then request a page,
 * because the page's status shows whether a rule took hold: 500 with one, 200 without. Requests
 * that need a chosen Host or an absolute target go through rawRequest, and the client address test
 * calls the app directly with a made-up socket. Rules and latency last as long as the server does,
 * so each test starts its own.
 */
import { describe, expect, it } from 'vitest';
import type { RunningServer } from './app';
import { testApp, testServer } from './appFixture';
import { rawRequest } from './testing';

describe('developer knobs', () => {
  // Sets no headers of its own, so the content type is always the caller's choice; the JSON tests
  // pass `json`.
  const post = (server: RunningServer, path: string, body: string, headers: Record<string, string>) =>
    fetch(new URL(path, server.url), { method: 'POST', headers, body });
  const json = { 'Content-Type': 'application/json' };
  const page = (server: RunningServer, book: string, n: number) =>
    fetch(new URL(`/api/v1/vamso-first/books/${book}/pages/${n}`, server.url));

  it('are off unless turned on', async () => {
    const server = await testServer();
    for (const path of ['/__dev/fail-pages', '/__dev/image-latency']) {
      expect((await fetch(new URL(path, server.url))).status).toBe(404);
      expect((await post(server, path, '["*/*/*"]', json)).status).toBe(404);
    }
    expect((await page(server, 'weekly-01-c01', 1)).status).toBe(200);
  });

  it('a start-up rule with a count fails that page that many times, then lets it load', async () => {
    // The part after the colon is the count: the first two requests for page 3 use it up and the
    // third gets the page. Start-up rules work without devKnobs being passed.
    const server = await testServer({ failPages: ['vamso-first/weekly-01-c01/3:2'] });
    const statuses = [];
    // One request after the other, since the expected order 500, 500, 200 depends on which of them
    // uses up the count.
    for (let i = 0; i < 3; i++) statuses.push((await page(server, 'weekly-01-c01', 3)).status);
    expect(statuses).toEqual([500, 500, 200]);
    expect((await page(server, 'weekly-01-c01', 4)).status).toBe(200);
  });

  it('a rule set at run time fails the page until it is cleared', async () => {
    const server = await testServer({ devKnobs: true });
    const setRules = (rules: unknown) => post(server, '/__dev/fail-pages', JSON.stringify(rules), json);
    expect((await setRules(['vamso-first/weekly-01-c03/5'])).status).toBe(200);
    const failed = await page(server, 'weekly-01-c03', 5);
    expect(failed.status).toBe(500);
    // A stored failure could otherwise be replayed after the rule is cleared.
    expect(failed.headers.get('cache-control')).toBe('no-store');
    expect(await failed.json()).toMatchObject({ error: 'injected_failure' });
    expect((await page(server, 'weekly-01-c03', 6)).status).toBe(200);
    // A rule without a count reports null and fails the page until the list is replaced; posting
    // an empty list clears it.
    expect(await (await fetch(new URL('/__dev/fail-pages', server.url))).json()).toEqual([
      { rule: 'vamso-first/weekly-01-c03/5', remaining: null },
    ]);
    await setRules([]);
    expect((await page(server, 'weekly-01-c03', 5)).status).toBe(200);
  });

  // it.each spreads each inner array into arguments, hence the extra brackets: the bodies are an
  // object instead of a list, a page 0, a rule without slashes and a number in place of a string.
  it.each([[{ rules: [] }], [['vamso-first/weekly-01-c03/0']], [['just-a-book']], [[5]]])(
    'refuses %j and keeps the rules it had',
    async (body) => {
      // The start-up rule for page 7 is the witness: had a refused body replaced or emptied the
      // list, that page would answer 200.
      const server = await testServer({ devKnobs: true, failPages: ['vamso-first/weekly-01-c03/7'] });
      expect((await post(server, '/__dev/fail-pages', JSON.stringify(body), json)).status).toBe(400);
      expect((await page(server, 'weekly-01-c03', 7)).status).toBe(500);
    },
  );

  it.each([
    ['a cross-origin form post', { 'Content-Type': 'text/plain', Origin: 'https://evil.example' }, 403],
    ['a cross-origin JSON post', { ...json, Origin: 'https://evil.example' }, 403],
    ['a post from another site by fetch metadata', { ...json, 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a page that rebinds its host name to this machine', { ...json, Host: 'evil.example:8080' }, 403],
    ['a post that is not JSON', { 'Content-Type': 'text/plain' }, 415],
  ])('refuse %s and change nothing', async (_label, headers, status) => {
    const server = await testServer({ devKnobs: true });
    // Each row is wrong in one respect only, and the body is a valid rule that would fail every
    // page, so the page's 200 shows that the refusal came before any change.
    const response = await rawRequest(server.port, 'POST', '/__dev/fail-pages', headers, '["*/*/*"]');
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toMatch(/application\/json/);
    expect((await page(server, 'weekly-01-c01', 1)).status).toBe(200);
  });

  // The request address names this machine in each row while the Host header does not, so a check
  // of the address alone would let these through.
  it.each([
    ['a foreign Host with an absolute request address', 'http://127.0.0.1/__dev/fail-pages', 'evil.test'],
    ['a foreign Host with a loopback port', 'http://localhost/__dev/fail-pages', 'evil.test:8080'],
    ['a malformed Host', 'http://127.0.0.1/__dev/fail-pages', 'a b'],
  ])('refuse %s', async (_label, target, host) => {
    const server = await testServer({ devKnobs: true });
    const response = await rawRequest(server.port, 'POST', target, { ...json, Host: host }, '["*/*/*"]');
    expect(response.status).toBe(403);
    expect((await page(server, 'weekly-01-c01', 1)).status).toBe(200);
  });

  it('take a loopback Host with an absolute request address', async () => {
    const server = await testServer({ devKnobs: true });
    const target = `http://127.0.0.1:${server.port}/__dev/image-latency`;
    // The counterpart of the refusals above: the same form of request passes once Host names the
    // loopback address and port.
    const host = `127.0.0.1:${server.port}`;
    const response = await rawRequest(server.port, 'POST', target, { ...json, Host: host }, '{"ms": 5}');
    expect(response.status).toBe(200);
  });

  it('refuse a body beyond a few kilobytes without reading it all', async () => {
    const server = await testServer({ devKnobs: true });
    // 2000 valid rules of 30 characters each, quotes and comma included, make about 60 kB, so size
    // is the only ground for refusal.
    const big = JSON.stringify(Array.from({ length: 2000 }, () => 'vamso-first/weekly-01-c01/1'));
    const response = await post(server, '/__dev/fail-pages', big, json);
    expect(response.status).toBe(413);
    expect((await page(server, 'weekly-01-c01', 1)).status).toBe(200);
  });

  it('answer only clients on this machine', async () => {
    const { app } = await testApp({ devKnobs: true });
    // The third argument takes the place of the Node connection from which the app learns the
    // client's address, since a real socket in a test would come from loopback.
    const from = (remoteAddress: string) =>
      app.request(
        'http://127.0.0.1:8080/__dev/image-latency',
        { method: 'POST', headers: json, body: '{"ms": 100}' },
        { incoming: { socket: { remoteAddress } } },
      );
    expect((await from('192.168.1.23')).status).toBe(403);
    expect((await from('::ffff:10.0.0.2')).status).toBe(403);
    expect((await from('::ffff:127.0.0.1')).status).toBe(200);
    expect((await from('::1')).status).toBe(200);
  });

  it('delay every image answer by the latency set at run time, up to a minute', async () => {
    // The start-up value goes through the same cap as one set at run time: 10,000,000 ms becomes
    // 60,000.
    const server = await testServer({ devKnobs: true, imageLatencyMs: 10_000_000 });
    const latency = async () => (await fetch(new URL('/__dev/image-latency', server.url))).json();
    expect(await latency()).toEqual({ ms: 60_000 });
    const setLatency = (ms: number) => post(server, '/__dev/image-latency', JSON.stringify({ ms }), json);
    expect(await (await setLatency(2_147_483_647)).json()).toEqual({ ms: 60_000 });
    expect((await setLatency(250)).status).toBe(200);
    const started = performance.now();
    await (await page(server, 'weekly-01-c01', 1)).arrayBuffer();
    await (await fetch(new URL('/api/v1/vamso-first/series/nope/thumbnail', server.url))).arrayBuffer();
    // The two requests run in turn, so 2 × 250 = 500 ms are due; the bound leaves 10 ms for timer
    // rounding. Had only one been delayed, the total would be expected near 250.
    expect(performance.now() - started).toBeGreaterThanOrEqual(490);
  });
});
