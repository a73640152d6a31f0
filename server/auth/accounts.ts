/**
 * Sign-in for the operator's library. With no users (or no data folder) nothing changes: everyone reads
 * everything. Once a user exists, whatever carries the library needs a signed-in user, by session cookie
 * (browsers, through the sign-in page) or HTTP Basic (API and catalogue clients); the sample catalogue
 * and the app's own files stay open.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Context, MiddlewareHandler } from 'hono';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { Catalogue } from '../catalogue/model';
import { isLoopbackAddress } from '../http/connection';
import { markCarried } from '../http/responseHeaders';
import {
  type Access,
  catalogueFor,
  namesHiddenLibraryItem,
  setViewer,
  type Viewer,
  viewerOf,
} from './access';
import { messagePage, signInPage, signOutPage, style } from './pages';
import { defaultCost, hashPassword, maxPasswordLength, parseHash, verifyPassword } from './passwords';
import {
  basicCredentials,
  clientAddress,
  cookieValue,
  fromOwnPage,
  isNavigation,
  localPath,
  overTls,
  plainBeyondLoopback,
} from './requests';
import { lifeLimitMs, type Session, SessionStore } from './sessions';
import { addressKey, SignInThrottle } from './throttle';
import { nameKey, UserDirectory, type UserRecord, type UserTable } from './users';

export const sessionCookie = 'hgm_session';
const csrfCookie = 'hgm_signin';
export const realm = 'heguangman';
/** A verified Basic password is believed this long: a reader app sends it with every page. */
const basicMemoryMs = 10 * 60_000;
/** Hashing takes the thread pool that files and archives need too: at most this many at once. */
const parallelHashes = 2;

export interface AccountOptions {
  /** The data folder with users.json; none: no accounts. */
  readonly dataDir?: string;
  /** The whole catalogue as it is now. */
  readonly catalogue: () => Catalogue;
  readonly tls: boolean;
  readonly log: (line: string) => void;
  readonly now?: () => number;
}

export interface Accounts {
  /** Decides who is asking, and answers for the library when nobody may be. Before every route. */
  readonly gate: MiddlewareHandler;
  /** The sign-in and sign-out pages, mounted at /auth. */
  readonly routes: Hono;
  /** The catalogue as the request's reader may see it. */
  catalogueFor(c: Context): Catalogue;
  /** Sign-in is required now (users exist). */
  required(): boolean;
  dispose(): Promise<void>;
}

const pageHeaders: Record<string, string> = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
};

function cookie(name: string, value: string, maxAgeSeconds: number, secure: boolean, path = '/'): string {
  return `${name}=${value}; Path=${path}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** A small semaphore: callers beyond the limit wait their turn. */
function limited(limit: number): <T>(task: () => Promise<T>) => Promise<T> {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (running >= limit) await new Promise<void>((resolve) => waiting.push(resolve));
    running++;
    try {
      return await task();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

function accessOf(user: UserRecord): Access {
  return user.allowRestricted ? 'all' : 'unrestricted';
}

export function createAccounts(options: AccountOptions): Accounts {
  const now = options.now ?? Date.now;
  const log = options.log;
  const users = options.dataDir ? new UserDirectory(options.dataDir, log) : undefined;
  const sessions = options.dataDir ? new SessionStore(options.dataDir, now, log) : undefined;
  const throttle = new SignInThrottle(now);
  const hashSlot = limited(parallelHashes);
  const memorySecret = randomBytes(32);
  const basicMemory = new Map<string, { user: string; stamp: string; until: number }>();
  /** Checked for names nobody has, at the users' own cost, so that they take as long as a wrong password. */
  const standIns = new Map<string, Promise<string>>();
  const standIn = (t: UserTable): Promise<string> => {
    const first = t.byName.values().next();
    const cost = (!first.done && parseHash(first.value.password)?.cost) || usersCost;
    const key = `${cost.N},${cost.r},${cost.p}`;
    let hash = standIns.get(key);
    if (!hash) {
      hash = hashPassword(randomBytes(12).toString('base64'), cost);
      standIns.set(key, hash);
    }
    return hash;
  };
  const warned = new Set<string>();

  // The users' own cost, kept while the file cannot be read (so the times stay what they were).
  let usersCost = defaultCost;
  const table = (): UserTable => users?.current() ?? { byName: new Map(), required: false };
  let lastTable: UserTable | undefined;
  /** The users changed: sessions of removed users and of changed passwords end now, not only when used. */
  const current = (): UserTable => {
    const t = table();
    if (t !== lastTable) {
      lastTable = t;
      const first = t.byName.values().next();
      if (!first.done) usersCost = parseHash(first.value.password)?.cost ?? usersCost;
      sessions?.endStale((name) => t.byName.get(nameKey(name))?.stamp);
      basicMemory.clear();
    }
    return t;
  };

  const warnOnce = (key: string, line: string) => {
    if (warned.has(key)) return;
    warned.add(key);
    log(line);
  };

  const warnIfPlain = (c: Context, what: string) => {
    if (!plainBeyondLoopback(c, options.tls)) return;
    warnOnce(
      `plain ${what}`,
      `auth: warning: ${what} is used over plain HTTP by ${clientAddress(c) ?? 'a client'} beyond this machine, so passwords and sessions cross the network readable; serve with TLS_CERT/TLS_KEY or behind a TLS proxy`,
    );
  };

  /** Checks a name and password, slowed per address and per name, in about the same time for unknown names. */
  const checkPassword = async (
    c: Context,
    name: string,
    password: string,
    how: string,
  ): Promise<{ user: UserRecord } | { wait: number } | 'wrong'> => {
    const keys = [addressKey(clientAddress(c)), `name:${nameKey(name)}`];
    const wait = throttle.waitFor(keys);
    if (wait > 0) return { wait };
    const t = current();
    const user = t.byName.get(nameKey(name));
    const stored = user?.password ?? (await standIn(t));
    const right =
      password.length <= maxPasswordLength && (await hashSlot(() => verifyPassword(password, stored)));
    // The file may have changed while hashing: the user must still be there, with that password.
    const still = user && current().byName.get(nameKey(name));
    if (right && user && still?.stamp === user.stamp) {
      throttle.succeeded(keys);
      return { user };
    }
    throttle.failed(keys);
    log(`auth: failed sign-in for ${JSON.stringify(name)} from ${clientAddress(c) ?? 'unknown'} (${how})`);
    return 'wrong';
  };

  const sessionOf = (
    c: Context,
    t: UserTable,
  ): { session: Session; user: UserRecord; token: string } | undefined => {
    const token = cookieValue(c, sessionCookie);
    if (!token || !sessions || !/^[A-Za-z0-9_-]{43}$/.test(token)) return undefined;
    const session = sessions.find(token, (name) => t.byName.get(nameKey(name))?.stamp);
    const user = session && t.byName.get(nameKey(session.user));
    return session && user ? { session, user, token } : undefined;
  };

  const challenge = (c: Context, message: string, basic: boolean): Response =>
    c.json({ error: 'unauthorized', message }, 401, {
      'Cache-Control': 'no-store',
      // A Basic challenge makes a browser ask for a password itself, over the app: only for clients
      // that speak Basic (catalogue readers, and whoever sent Basic credentials).
      'WWW-Authenticate': basic ? `Basic realm="${realm}", charset="UTF-8"` : `Session realm="${realm}"`,
    });

  const tooMany = (c: Context, wait: number): Response =>
    c.json({ error: 'too_many_attempts', message: 'too many failed sign-ins: try again later' }, 429, {
      'Cache-Control': 'no-store',
      'Retry-After': String(Math.ceil(wait / 1000)),
    });

  /** Basic credentials: a user, or the answer refusing them. */
  const basicUser = async (c: Context, t: UserTable): Promise<UserRecord | Response | undefined> => {
    const credentials = basicCredentials(c);
    if (credentials === undefined) return undefined;
    warnIfPlain(c, 'HTTP Basic sign-in');
    if (credentials === 'garbled')
      return challenge(c, 'the Authorization header is not Basic credentials', true);
    const memoryKey = createHmac('sha256', memorySecret)
      .update(`${nameKey(credentials.name)}\0${credentials.password}`)
      .digest('base64url');
    const known = basicMemory.get(memoryKey);
    const knownUser = known && t.byName.get(nameKey(known.user));
    if (known && knownUser && known.stamp === knownUser.stamp && known.until > now()) return knownUser;
    const checked = await checkPassword(c, credentials.name, credentials.password, 'Basic');
    if (checked === 'wrong') return challenge(c, 'wrong user name or password', true);
    if ('wait' in checked) return tooMany(c, checked.wait);
    if (basicMemory.size >= 1000) basicMemory.clear();
    basicMemory.set(memoryKey, {
      user: checked.user.name,
      stamp: checked.user.stamp,
      until: now() + basicMemoryMs,
    });
    return checked.user;
  };

  const gate: MiddlewareHandler = async (c, next) => {
    const t = current();
    if (!t.required) return next();
    const path = c.req.path;
    if (path.startsWith('/auth/')) return next();
    let viewer: Viewer = { access: 'sample' };
    const signedIn = sessionOf(c, t);
    if (signedIn) viewer = { access: accessOf(signedIn.user), user: signedIn.user.name };
    else {
      const basic = await basicUser(c, t);
      if (basic instanceof Response) return basic;
      if (basic) viewer = { access: accessOf(basic), user: basic.name };
    }
    setViewer(c.req.raw, viewer);
    if (viewer.user) return next();
    const method = c.req.method;
    if (
      (method === 'GET' || method === 'HEAD') &&
      (path === '/' || path === '/index.html') &&
      isNavigation(c)
    ) {
      const next = path === '/' ? '' : `?next=${encodeURIComponent(path)}`;
      return c.redirect(`/auth/sign-in${next}`, 303);
    }
    if (path === '/opds' || path.startsWith('/opds/'))
      return challenge(c, 'the catalogue needs a user', true);
    // The library's own list, and any address naming a library series or chapter.
    if (
      path.startsWith('/api/v1/library/') ||
      (path.startsWith('/api/v1/') && namesHiddenLibraryItem(options.catalogue(), 'sample', path))
    ) {
      return challenge(c, 'this needs a signed-in user', false);
    }
    return next();
  };

  const routes = new Hono();
  const answer = (
    c: Context,
    html: string,
    status: 200 | 401 | 403 | 429 = 200,
    extra: Record<string, string> = {},
  ) => markCarried(c.body(html, status, { ...pageHeaders, ...extra }));

  routes.get('/style.css', (c) =>
    c.body(style, 200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'no-cache' }),
  );

  /** The sign-in form's token: one per browser, in a cookie only this path reads, checked on the way back. */
  const formToken = (c: Context): { token: string; setCookie?: string } => {
    const known = cookieValue(c, csrfCookie);
    if (known && /^[A-Za-z0-9_-]{24}$/.test(known)) return { token: known };
    const token = randomBytes(18).toString('base64url');
    return { token, setCookie: cookie(csrfCookie, token, 3600, overTls(c, options.tls), '/auth/') };
  };

  const showForm = (
    c: Context,
    status: 200 | 401 | 429,
    fields: { next: string; name?: string; error?: string },
    extra: Record<string, string> = {},
  ) => {
    warnIfPlain(c, 'the sign-in page');
    const { token, setCookie } = formToken(c);
    const html = signInPage({ csrf: token, plainHttp: plainBeyondLoopback(c, options.tls), ...fields });
    return answer(c, html, status, { ...extra, ...(setCookie ? { 'Set-Cookie': setCookie } : {}) });
  };

  routes.get('/sign-in', (c) => {
    const next = localPath(c.req.query('next'));
    const t = current();
    if (!t.required || sessionOf(c, t)) return c.redirect(next, 303);
    return showForm(c, 200, { next });
  });

  const formLimit = bodyLimit({ maxSize: 8192, onError: (c) => c.text('Too large', 413) });

  routes.post('/sign-in', formLimit, async (c) => {
    const refused = (message: string) => answer(c, messagePage('无法登录', message), 403);
    if (!fromOwnPage(c)) return refused('登录表单只能从本服务器的登录页提交。');
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const field = (name: string) => {
      const value = (form as Record<string, unknown>)[name];
      return typeof value === 'string' ? value : '';
    };
    const next = localPath(field('next'));
    const expected = cookieValue(c, csrfCookie);
    if (!expected || !sameText(field('csrf'), expected))
      return refused('登录页已过期，请重新打开登录页再试。');
    const t = current();
    if (!t.required) return c.redirect(next, 303);
    const name = field('username').trim();
    const checked = await checkPassword(c, name, field('password'), 'sign-in page');
    if (checked === 'wrong') return showForm(c, 401, { next, name, error: '用户名或密码不正确。' });
    if ('wait' in checked) {
      const seconds = Math.ceil(checked.wait / 1000);
      return showForm(
        c,
        429,
        { next, name, error: `尝试次数过多，请 ${seconds} 秒后再试。` },
        { 'Retry-After': String(seconds) },
      );
    }
    if (!sessions) return refused('服务器没有数据目录，无法登录。');
    const { token } = sessions.create(checked.user.name, checked.user.stamp);
    // On disk before the browser holds it, so that a restart right after keeps it.
    await sessions.flush();
    log(`auth: ${JSON.stringify(checked.user.name)} signed in from ${clientAddress(c) ?? 'unknown'}`);
    const secure = overTls(c, options.tls);
    c.header('Set-Cookie', cookie(sessionCookie, token, lifeLimitMs / 1000, secure));
    c.header('Set-Cookie', cookie(csrfCookie, '', 0, secure, '/auth/'), { append: true });
    c.header('Cache-Control', 'no-store');
    return c.redirect(next, 303);
  });

  routes.get('/sign-out', (c) => {
    const signedIn = sessionOf(c, current());
    if (!signedIn) return c.redirect('/auth/sign-in', 303);
    return answer(c, signOutPage(signedIn.user.name, signedIn.session.csrf));
  });

  routes.post('/sign-out', formLimit, async (c) => {
    if (!fromOwnPage(c)) return answer(c, messagePage('无法退出', '退出表单只能从本服务器的页面提交。'), 403);
    const signedIn = sessionOf(c, current());
    if (signedIn) {
      const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
      const given = (form as Record<string, unknown>).csrf;
      if (typeof given !== 'string' || !sameText(given, signedIn.session.csrf)) {
        return answer(c, messagePage('无法退出', '页面已过期，请重新打开退出页面再试。'), 403);
      }
      sessions?.end(signedIn.token);
      log(`auth: ${JSON.stringify(signedIn.user.name)} signed out`);
    }
    c.header('Set-Cookie', cookie(sessionCookie, '', 0, overTls(c, options.tls)));
    return c.redirect('/auth/sign-in', 303);
  });

  return {
    gate,
    routes,
    catalogueFor: (c) => catalogueFor(options.catalogue(), viewerOf(c.req.raw).access),
    required: () => current().required,
    dispose: async () => {
      await sessions?.flush();
    },
  };
}

/** Loopback names and addresses: a server listening only there is out of the network's reach. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || isLoopbackAddress(bare);
}
