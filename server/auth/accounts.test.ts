/*
 * Checks who can read library titles through the HTTP API, the OPDS addresses and the app's pages,
 * with and without user accounts. Tests mostly build an app of their own and send it requests
 * without a socket; one starts a listening server because it needs a real peer address. The walk
 * over all channels, made as a user with full rights, collects the library addresses, which other
 * tests then request as weaker readers. Signing in takes two requests, since the form's cookie and
 * its hidden token have to be sent back together. Session cookies, Basic headers and the shared
 * API key are plain header records, so one helper serves each kind of reader.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createServer } from '../app';
import { channelIds } from '../channels';
import { rawRequest, testApiKey } from '../testing';
import { authApp, cheapCost, libraryFixture, type TestApp, testUsers, writeTestUsers } from './testing';
import { runUsersCommand } from './usersCommand';

/**
 * The Origin a form post has to carry to be accepted here; the tests below get 403 when they send
 * another one.
 */
const origin = 'http://127.0.0.1:8080';
const key = { 'X-API-Key': testApiKey };
type Entry = Record<string, unknown>;

/**
 * The name and password are joined by a colon and encoded as UTF-8 bytes in base64: basic('bob',
 * 'x') gives "Basic Ym9iOng=". HTTP Basic splits at the first colon, so a name holding one would
 * not survive, while a password may.
 */
function basic(name: string, password: string): Record<string, string> {
  return { Authorization: `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}` };
}

/**
 * Takes the entries from a bare array, from data, from data.list or from list, in that order. A
 * JSON object with none of these, such as an error body, gives an empty array instead of throwing,
 * so a caller that must tell a refusal from an empty list has to check the status itself.
 */
function list(body: unknown): Entry[] {
  if (Array.isArray(body)) return body as Entry[];
  const b = body as { data?: unknown; list?: unknown };
  if (Array.isArray(b.data)) return b.data as Entry[];
  if (b.data && typeof b.data === 'object' && Array.isArray((b.data as { list?: unknown }).list)) {
    return (b.data as { list: Entry[] }).list;
  }
  return (b.list as Entry[]) ?? [];
}

/**
 * The String call keeps startsWith usable on the result even when an entry has neither field: it
 * then becomes "undefined", which matches no library prefix.
 */
const idOf = (e: Entry) => String(e.seriesId ?? e.id);

interface LibraryPaths {
  /** Every address that carries a library byte, by series title. */
  readonly byTitle: Map<string, string[]>;
}

/** Walks the API as a reader allowed everything and notes every library address. */
async function libraryPaths(app: TestApp, auth: Record<string, string>): Promise<LibraryPaths> {
  // Keyed by title so that a test can pick out one series by name. A title met again in a later
  // channel replaces the earlier addresses.
  const byTitle = new Map<string, string[]>();
  for (const channel of channelIds) {
    // The reader in auth has to be allowed restricted titles. A title hidden from that reader
    // would be missing from the map, and the tests built on the map would pass without ever asking
    // for it.
    const response = await app.request(`/api/v1/${channel}/series?restricted=true`, {
      headers: { ...key, ...auth },
    });
    for (const entry of list(await response.json())) {
      const id = idOf(entry);
      // Sample entries, such as weekly-01, stay readable without signing in, so they must not get
      // into a list whose addresses are expected to be refused.
      if (!id.startsWith('lib-')) continue;
      // The books address has to stay first: the next statement fetches paths[0] to learn the
      // chapters.
      const paths = [`/api/v1/${channel}/series/${id}/books`, `/api/v1/${channel}/series/${id}/thumbnail`];
      const books = list(await (await app.request(paths[0] ?? '', { headers: { ...key, ...auth } })).json());
      for (const book of books) {
        // Page 1 stands for all pages of a chapter. A series with three chapters ends up with 2 +
        // 3 × 2 = 8 addresses.
        paths.push(
          `/api/v1/${channel}/books/${book.bookId}/pages`,
          `/api/v1/${channel}/books/${book.bookId}/pages/1`,
        );
      }
      byTitle.set(String(entry.title ?? entry.name), paths);
    }
  }
  return { byTitle };
}

/**
 * Collects the library titles these headers can see over all channels. Each channel must answer
 * 200 even for a reader without rights: the lists leave library titles out and are not refused, so
 * an empty result means hidden, not failed. A title listed in two channels would appear twice.
 */
const libraryTitles = async (app: TestApp, headers: Record<string, string>) => {
  const titles: string[] = [];
  for (const channel of channelIds) {
    const response = await app.request(`/api/v1/${channel}/series?restricted=true`, {
      headers: { ...key, ...headers },
    });
    expect(response.status).toBe(200);
    for (const entry of list(await response.json())) {
      if (idOf(entry).startsWith('lib-')) titles.push(String(entry.title ?? entry.name));
    }
  }
  // The sort goes by UTF-16 code units, which puts 开 (U+5F00) before 成 (U+6210). Expected arrays
  // have to be written in that order.
  return titles.sort();
};

const setCookies = (response: Response) => response.headers.getSetCookie();
/**
 * Cuts a Set-Cookie header down to what a browser sends back: "hgm_session=abc; HttpOnly" becomes
 * "hgm_session=abc". A header that was not set gives '', which is how tests see that no session
 * was made.
 */
const cookiePart = (header: string | undefined) => header?.split(';')[0] ?? '';

/** Opens the sign-in page and sends its form, as a browser on the page would. */
async function signIn(
  app: TestApp,
  name: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<{ response: Response; cookie: string }> {
  // The cookie and the token must come from this same response, because the server refuses a token
  // that belongs to another form cookie.
  const form = await app.request('/auth/sign-in');
  const formCookie = cookiePart(setCookies(form).find((c) => c.startsWith('hgm_signin=')));
  // The pattern relies on the name attribute standing directly before value in the page. If the
  // markup changes, csrf becomes '' and the sign-ins fail with a refusal, not with a parsing
  // error.
  const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
  // The caller's headers are spread last, so they can add to or replace the ones a browser would
  // send.
  const response = await app.request('/auth/sign-in', {
    method: 'POST',
    headers: {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: origin,
      Cookie: formCookie,
      ...headers,
    },
    body: new URLSearchParams({ csrf, next: '/', username: name, password }).toString(),
  });
  const cookie = cookiePart(setCookies(response).find((c) => c.startsWith('hgm_session=')));
  return { response, cookie };
}

/**
 * Latin-1 maps each byte to exactly one character, so the ASCII marker in the fixture's files can
 * be searched for in image bytes and in JSON alike.
 */
async function bodyText(response: Response): Promise<string> {
  return Buffer.from(await response.arrayBuffer()).toString('latin1');
}

describe('without users', () => {
  it('serves the library to everyone, as before, and the sign-in page sends on to the app', async () => {
    const app = await authApp({ users: false });
    expect(await libraryTitles(app, {})).toEqual(['开放之书', '成人之书']);
    const paths = await libraryPaths(app, {});
    for (const path of paths.byTitle.get('开放之书') ?? []) {
      expect((await app.request(path, { headers: key })).status, path).toBe(200);
    }
    const page = await app.request('/', { headers: { 'Sec-Fetch-Mode': 'navigate' } });
    expect(page.status).toBe(200);
    const signInPage = await app.request('/auth/sign-in');
    expect([signInPage.status, signInPage.headers.get('location')]).toEqual([303, '/']);
  });

  it('warns at the start when the library is open to the network', async () => {
    // The three apps show that the warning needs both conditions: no users with an open address
    // gives one line, while users on that address, or no users without it, give none.
    const open = await authApp({ users: false, host: '0.0.0.0' });
    expect(open.lines.filter((l) => l.includes('with a library and no user'))).toHaveLength(1);
    const withUsers = await authApp({ host: '0.0.0.0' });
    const loopback = await authApp({ users: false });
    expect([...withUsers.lines, ...loopback.lines].filter((l) => l.includes('no user'))).toEqual([]);
  });
});

describe('with users', () => {
  it('answers every library address without a user, or with a wrong password, 401 and no library byte', async () => {
    const app = await authApp();
    // Bob may read restricted titles, so his walk yields the addresses of both library series.
    const paths = await libraryPaths(app, basic('bob', testUsers.bob.password));
    const all = [...paths.byTitle.values()].flat();
    // Guards the loops below: with an empty list they would check nothing and still pass.
    expect(all.length).toBeGreaterThan(10);
    const who: Record<string, string>[] = [
      {},
      basic('bob', 'not-the-password'),
      basic('nobody', 'whatever-it-is'),
      { Cookie: 'hgm_session=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    ];
    for (const headers of who) {
      for (const path of [...all, '/api/v1/library/series', '/opds', '/opds/series']) {
        const response = await app.request(path, { headers: { ...key, ...headers } });
        // Wrong passwords soon meet the guessing brake (429) instead.
        expect([401, 429], `${path} ${JSON.stringify(headers)}`).toContain(response.status);
        expect(await bodyText(response)).not.toContain('LIBRARY-BYTES');
      }
      // Wrong Basic credentials could meet the 429 brake here, and libraryTitles insists on 200,
      // so those two cases ask again with no credentials. The made-up session cookie is sent as it
      // is, and has to count as nobody.
      expect(await libraryTitles(app, headers.Authorization ? {} : headers)).toEqual([]);
    }
    // A catalogue reader is asked for Basic credentials; the app's own requests are not (a browser
    // would put up its own password box over the app).
    expect((await app.request('/opds')).headers.get('www-authenticate')).toMatch(/^Basic realm=/);
    expect((await app.request(all[0] ?? '', { headers: key })).headers.get('www-authenticate')).not.toMatch(
      /Basic/,
    );
  });

  it('keeps the sample catalogue and the app files open', async () => {
    const app = await authApp();
    const sample = await app.request('/api/v1/vamso-first/series', { headers: key });
    expect(sample.status).toBe(200);
    expect(list(await sample.json()).map(idOf)).toContain('weekly-01');
    for (const path of [
      '/api/v1/vamso-first/series/weekly-01/books',
      '/api/v1/vamso-first/series/weekly-01/thumbnail',
      '/api/v1/vamso-first/books/weekly-01-c01/pages/1',
      '/policy/user-agreement.html',
      '/api/get-json-file?channel_id=channel/rw4917',
    ]) {
      expect((await app.request(path, { headers: key })).status, path).toBe(200);
    }
    // Only a browser's page load goes to the sign-in page; a script's fetch of the file does not.
    expect((await app.request('/index.html')).status).toBe(200);
  });

  it.each([
    ['/', '/auth/sign-in'],
    ['/index.html', '/auth/sign-in?next=%2Findex.html'],
  ])('sends a page request for %s to the sign-in page', async (path, location) => {
    const app = await authApp();
    // Either header alone has to be enough to recognise a page load, so each is sent without the
    // other.
    const requests: Record<string, string>[] = [
      { 'Sec-Fetch-Mode': 'navigate' },
      { Accept: 'text/html,application/xhtml+xml' },
    ];
    for (const headers of requests) {
      const response = await app.request(path, { headers });
      expect([response.status, response.headers.get('location')]).toEqual([303, location]);
    }
  });

  it('signs in with the page, and the session cookie reads the library', async () => {
    const app = await authApp();
    const { response, cookie } = await signIn(app, 'Alice', testUsers.alice.password);
    expect([response.status, response.headers.get('location')]).toEqual([303, '/']);
    const sessionHeader = setCookies(response).find((c) => c.startsWith('hgm_session=')) ?? '';
    expect(sessionHeader).toMatch(/; HttpOnly/);
    expect(sessionHeader).toMatch(/; SameSite=Lax/);
    // This app speaks plain HTTP, and a browser would not send a Secure cookie back over it, so
    // the sign-in would not last.
    expect(sessionHeader).not.toMatch(/Secure/);
    expect(cookie).toMatch(/^hgm_session=[A-Za-z0-9_-]{43}$/);
    // The helper asks for restricted titles as well, yet only the open one comes back: the query
    // cannot widen what Alice may read.
    expect(await libraryTitles(app, { Cookie: cookie })).toEqual(['开放之书']);
    const page = await app.request('/', { headers: { 'Sec-Fetch-Mode': 'navigate', Cookie: cookie } });
    expect(page.status).toBe(200);
    // Signed in, the sign-in page goes straight on.
    expect(
      (await app.request('/auth/sign-in?next=/index.html', { headers: { Cookie: cookie } })).headers.get(
        'location',
      ),
    ).toBe('/index.html');
    expect(app.lines.join('\n')).not.toContain(testUsers.alice.password);
    expect(app.lines.some((l) => l.includes('"alice" signed in'))).toBe(true);
  });

  it('marks the cookie Secure over TLS, also through a TLS proxy on this machine', async () => {
    const sessionHeader = (response: Response) =>
      setCookies(response).find((c) => c.startsWith('hgm_session='));
    const tls = await authApp({ tls: { cert: '', key: '' } });
    expect(sessionHeader((await signIn(tls, 'alice', testUsers.alice.password)).response)).toMatch(
      /; Secure/,
    );
    const plain = await authApp();
    const forwarded = { 'X-Forwarded-Proto': 'https' };
    // app.request has no socket, so this "proxy" is not on this machine: its word is not taken.
    const notLocal = await signIn(plain, 'alice', testUsers.alice.password, forwarded);
    expect(sessionHeader(notLocal.response)).not.toMatch(/Secure/);
    // Only a listening server has a peer address. The requests to it come from this machine, so
    // here the forwarded protocol is believed.
    const { root, library } = libraryFixture();
    await writeTestUsers(join(root, 'data'));
    const server = await createServer({
      port: 0,
      distDir: join(root, 'dist'),
      libraryDir: library,
      dataDir: join(root, 'data'),
      cacheDir: join(root, 'cache'),
      libraryWatch: false,
    });
    onTestFinished(() => server.close());
    const form = await rawRequest(server.port, 'GET', '/auth/sign-in', forwarded);
    const csrf = /name="csrf" value="([^"]+)"/.exec(form.body.toString())?.[1] ?? '';
    // Takes the first cookie of the response whatever its name, so the form page must set its own
    // cookie first.
    const formCookie = String(form.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
    const body = new URLSearchParams({
      csrf,
      username: 'alice',
      password: testUsers.alice.password,
    }).toString();
    // No Origin is sent and the form is still accepted, since its cookie and token match. The
    // length in characters equals the length in bytes because URLSearchParams percent-encodes
    // everything outside ASCII.
    const sent = await rawRequest(
      server.port,
      'POST',
      '/auth/sign-in',
      {
        ...forwarded,
        Cookie: formCookie,
        'Content-Type': 'application/x-www-form-urlencoded',
        'Content-Length': String(body.length),
      },
      body,
    );
    expect(sent.status).toBe(303);
    expect(String(sent.headers['set-cookie'])).toMatch(/hgm_session=[^;]+;.*; Secure/);
  });

  it('refuses a wrong password with the form again, and logs no password', async () => {
    const app = await authApp();
    const { response, cookie } = await signIn(app, 'alice', 'wrong-password-123');
    expect(response.status).toBe(401);
    expect(cookie).toBe('');
    expect(await response.text()).toContain('用户名或密码不正确');
    expect(app.lines.some((l) => l.includes('failed sign-in for "alice"'))).toBe(true);
    expect(app.lines.join('\n')).not.toContain('wrong-password-123');
  });

  // Each row spoils one part of an otherwise valid form. An empty string means the header is left
  // out altogether: the third row sends no Origin but adds Sec-Fetch-Site. 'null' is the literal
  // text browsers send for a page without an origin of its own.
  it.each([
    ['another site', { Origin: 'https://evil.example' }],
    ['a sandboxed frame', { Origin: 'null' }],
    ['a cross-site form without Origin', { Origin: '', 'Sec-Fetch-Site': 'cross-site' }],
    ['no form token', { Cookie: '' }],
    ['a token of another browser', { Cookie: 'hgm_signin=BBBBBBBBBBBBBBBBBBBBBBBB' }],
  ])('refuses a sign-in form sent from %s', async (_, headers) => {
    const app = await authApp();
    const clean = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== ''));
    const dropped = Object.entries(headers)
      .filter(([, v]) => v === '')
      .map(([k]) => k);
    const form = await app.request('/auth/sign-in');
    const formCookie = cookiePart(setCookies(form).find((c) => c.startsWith('hgm_signin=')));
    const csrf = /name="csrf" value="([^"]+)"/.exec(await form.text())?.[1] ?? '';
    const sent: Record<string, string> = {
      'Content-Type': 'application/x-www-form-urlencoded',
      Origin: origin,
      Cookie: formCookie,
      ...clean,
    };
    // The defaults above already set Origin and Cookie, so leaving one out takes a delete;
    // spreading '' would send an empty header instead.
    for (const name of dropped) delete sent[name];
    // The password is right, so the 403 can only come from the checks on the form itself.
    const response = await app.request('/auth/sign-in', {
      method: 'POST',
      headers: sent,
      body: new URLSearchParams({ csrf, username: 'alice', password: testUsers.alice.password }).toString(),
    });
    expect(response.status).toBe(403);
    expect(setCookies(response).some((c) => c.startsWith('hgm_session='))).toBe(false);
  });

  it('cannot be framed', async () => {
    const app = await authApp();
    for (const path of ['/auth/sign-in']) {
      const response = await app.request(path);
      expect(response.headers.get('x-frame-options')).toBe('DENY');
      expect(response.headers.get('content-security-policy')).toMatch(/frame-ancestors 'none'/);
      expect(response.headers.get('cache-control')).toBe('no-store');
    }
  });

  it('signs out only with the sign-out page, and the session then ends', async () => {
    const app = await authApp();
    const { cookie } = await signIn(app, 'alice', testUsers.alice.password);
    const post = (headers: Record<string, string>, body: string) =>
      app.request('/auth/sign-out', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Cookie: cookie, ...headers },
        body,
      });
    expect((await post({ Origin: 'https://evil.example' }, '')).status).toBe(403);
    expect((await post({ Origin: origin }, 'csrf=guess')).status).toBe(403);
    // Both refused posts carried the live session cookie, so this shows that a refusal leaves the
    // session working.
    expect(await libraryTitles(app, { Cookie: cookie })).toEqual(['开放之书']);
    const page = await (await app.request('/auth/sign-out', { headers: { Cookie: cookie } })).text();
    expect(page).toContain('alice');
    const csrf = /name="csrf" value="([^"]+)"/.exec(page)?.[1] ?? '';
    // Encoded because a plus sign in a form body would be read as a space.
    const out = await post({ Origin: origin }, `csrf=${encodeURIComponent(csrf)}`);
    expect([out.status, out.headers.get('location')]).toEqual([303, '/auth/sign-in']);
    expect(setCookies(out).find((c) => c.startsWith('hgm_session='))).toMatch(/Max-Age=0/);
    // Sends the old cookie again although a browser would have dropped it, which proves that the
    // session ended on the server and not just in the browser.
    expect(await libraryTitles(app, { Cookie: cookie })).toEqual([]);
  });

  it('never lets a user read restricted titles they are not allowed', async () => {
    const app = await authApp();
    const paths = await libraryPaths(app, basic('bob', testUsers.bob.password));
    const adult = paths.byTitle.get('成人之书') ?? [];
    expect(adult.length).toBeGreaterThan(0);
    const alice = (await signIn(app, 'alice', testUsers.alice.password)).cookie;
    const bob = (await signIn(app, 'bob', testUsers.bob.password)).cookie;
    for (const headers of [{ Cookie: alice }, basic('alice', testUsers.alice.password)]) {
      for (const path of adult) {
        const response = await app.request(path, { headers: { ...key, ...headers } });
        // A signed-in user without the right gets 404, where a request with no user gets 401, so
        // the answer does not reveal that the title exists.
        expect(response.status, path).toBe(404);
        expect(await bodyText(response)).not.toContain('LIBRARY-BYTES');
      }
    }
    expect(await libraryTitles(app, { Cookie: bob })).toEqual(['开放之书', '成人之书']);
    for (const path of adult)
      expect((await app.request(path, { headers: { ...key, Cookie: bob } })).status).toBe(200);
    // The library's own list says the same.
    const listed = async (cookie: string) =>
      list(
        await (
          await app.request('/api/v1/library/series?restricted=true', { headers: { ...key, Cookie: cookie } })
        ).json(),
      ).map((e) => String(e.title ?? e.name));
    expect(await listed(alice)).toEqual(['开放之书']);
    expect((await listed(bob)).sort()).toEqual(['开放之书', '成人之书']);
  });

  it('reads the library with HTTP Basic, the name in any letter case', async () => {
    const app = await authApp();
    expect(await libraryTitles(app, basic('ALICE', testUsers.alice.password))).toEqual(['开放之书']);
    const paths = await libraryPaths(app, basic('alice', testUsers.alice.password));
    const page = (paths.byTitle.get('开放之书') ?? []).find((p) => /\/pages\/1$/.test(p)) ?? '';
    // No API key goes with this request: the Basic credentials alone have to open the page, as for
    // a catalogue reader that knows nothing of the key.
    const response = await app.request(page, { headers: basic('alice', testUsers.alice.password) });
    expect(await bodyText(response)).toMatch(/^LIBRARY-BYTES:open/);
  });

  it('slows a guessing loop as the README says, per address and per name', async () => {
    // The app reads the time from this object, so raising now moves the brake forward without
    // waiting.
    const clock = { now: Date.parse('2027-01-01T00:00:00Z') };
    const app = await authApp({ clock });
    const guess = (name: string, password: string) =>
      app
        .request('/opds', { headers: basic(name, password) })
        .then((r) => ({ status: r.status, retry: r.headers.get('retry-after') }));
    // Five failures are free; the fifth closes the name for 1 s, then 2 s, 4 s…
    for (let i = 0; i < 5; i++) expect((await guess('alice', `guess-${i}-xxxxx`)).status).toBe(401);
    // Closed: even the right password is not looked at.
    expect(await guess('alice', testUsers.alice.password)).toEqual({ status: 429, retry: '1' });
    clock.now += 1000;
    // The wait is over, so this guess is looked at and fails. As the sixth failure it doubles the
    // wait from 1 s to 2 s.
    expect((await guess('alice', 'guess-5-xxxxx')).status).toBe(401);
    expect(await guess('alice', testUsers.alice.password)).toEqual({ status: 429, retry: '2' });
    // The address is closed as well, for every name tried from it.
    expect((await guess('bob', testUsers.bob.password)).status).toBe(429);
    clock.now += 2000;
    expect((await guess('alice', testUsers.alice.password)).status).not.toBe(401);
    // A success forgets the failures.
    expect((await guess('alice', 'guess-6-xxxxx')).status).toBe(401);
    // The sign-in page counts the same failures and says how long to wait.
    for (let i = 0; i < 4; i++) await signIn(app, 'bob', `nope-${i}-xxxxxx`);
    // Bob's name has only four failures, one short of the limit. The address has five, counting
    // Alice's last guess, so it is the address that is closed, even for the right password.
    const closed = await signIn(app, 'bob', testUsers.bob.password);
    expect(closed.response.status).toBe(429);
    expect(await closed.response.text()).toMatch(/请 \d+ 秒后再试/);
    expect(closed.cookie).toBe('');
  });

  it.each([
    ['remove', ['remove', 'alice']],
    ['passwd', ['passwd', 'alice']],
  ])('ends the sessions of a user after %s', async (_, args) => {
    const app = await authApp();
    const alice = (await signIn(app, 'alice', testUsers.alice.password)).cookie;
    const bob = (await signIn(app, 'bob', testUsers.bob.password)).cookie;
    const basicAlice = basic('alice', testUsers.alice.password);
    // Has to come before the command: the password must have been accepted once for the later 401
    // to show that nothing remembered outlives the change.
    expect(await libraryTitles(app, basicAlice)).toEqual(['开放之书']);
    // Changes the users in the running app's data folder without a restart, so the app has to
    // notice the change by itself.
    await runUsersCommand(args, {
      dataDir: app.dataDir,
      readPassword: async () => 'a-new-password-9',
      print: () => {},
      cost: cheapCost,
    });
    expect((await app.request('/opds', { headers: { Cookie: alice } })).status).toBe(401);
    expect(await libraryTitles(app, { Cookie: alice })).toEqual([]);
    // Neither does a remembered Basic password still count.
    expect((await app.request('/opds', { headers: basicAlice })).status).toBe(401);
    // Bob's session must survive: a change to one user may not sign the others out.
    expect(await libraryTitles(app, { Cookie: bob })).toEqual(['开放之书', '成人之书']);
    const sessions = readFileSync(join(app.dataDir, 'sessions.json'), 'utf8');
    // The slice removes the cookie's name, leaving the bare session value, which must not stand in
    // the file.
    expect(sessions).not.toContain(alice.slice('hgm_session='.length));
  });

  it('keeps sessions over a restart, by their hash only', async () => {
    const app = await authApp();
    const { cookie } = await signIn(app, 'alice', testUsers.alice.password);
    // The file is read after the app has shut down, so it shows what the next start would find.
    await app.dispose();
    const stored = readFileSync(join(app.dataDir, 'sessions.json'), 'utf8');
    expect(stored).toContain('"alice"');
    expect(stored).not.toContain(cookie.slice('hgm_session='.length));
  });

  it('shuts everyone out when the users file is damaged, rather than opening the library', async () => {
    const app = await authApp();
    const aliceBasic = basic('alice', testUsers.alice.password);
    // Shows that the credentials work first, so the 401 below can only come from the damaged file.
    expect((await app.request('/opds', { headers: aliceBasic })).status).toBe(200);
    // Cut-off JSON cannot be parsed. It must not be taken for a server without users, because that
    // state opens the whole library to everyone.
    writeFileSync(join(app.dataDir, 'users.json'), '{"users": [');
    expect((await app.request('/opds', { headers: basic('alice', testUsers.alice.password) })).status).toBe(
      401,
    );
    expect(await libraryTitles(app, {})).toEqual([]);
    expect(app.lines.some((l) => l.includes('nobody can sign in'))).toBe(true);
  });

  it('warns when passwords cross the network in the clear', async () => {
    const app = await authApp();
    await app.request('/auth/sign-in');
    await app.request('/opds', { headers: basic('alice', testUsers.alice.password) });
    await app.request('/opds', { headers: basic('alice', testUsers.alice.password) });
    const warnings = app.lines.filter((l) => l.includes('over plain HTTP'));
    // Three requests give two lines: one for the sign-in page and one for Basic. Readers send
    // Basic with each request, so a line every time would flood the log.
    expect(warnings).toHaveLength(2);
    const tls = await authApp({ tls: { cert: '', key: '' } });
    await tls.request('/auth/sign-in');
    expect(tls.lines.filter((l) => l.includes('over plain HTTP'))).toEqual([]);
  });
});
