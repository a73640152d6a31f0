/** The sign-in and sign-out pages, mounted at /auth. */
import { randomBytes } from 'node:crypto';
import type { Context, Handler } from 'hono';
import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cookie, pageAnswer, sameText } from './answers';
import { type Credentials, sessionCookie } from './credentials';
import { messagePage, signInPage, signOutPage, style } from './pages';
import { clientAddress, cookieValue, fromOwnPage, localPath, overTls, plainBeyondLoopback } from './requests';
import { lifeLimitMs } from './sessions';

const csrfCookie = 'hgm_signin';

export interface SignInOptions {
  readonly tls: boolean;
  readonly log: (line: string) => void;
}

/**
 * On the first showing `next` alone is set; after a failed attempt the name and the error come
 * too. The password has no field here, so it is not handed back to the page.
 */
interface FormFields {
  readonly next: string;
  readonly name?: string;
  readonly error?: string;
}

/** The sign-in form's token: one per browser, in a cookie only this path reads, checked on the way back. */
function formToken(c: Context, tls: boolean): { token: string; setCookie?: string } {
  const known = cookieValue(c, csrfCookie);
  // A well-formed token is reused, so opening the form in a second tab does not invalidate the one
  // in the first. 18 random bytes are 144 bits, which base64url writes as 24 characters; a cookie
  // of any other shape is replaced by a new token.
  if (known && /^[A-Za-z0-9_-]{24}$/.test(known)) return { token: known };
  const token = randomBytes(18).toString('base64url');
  return { token, setCookie: cookie(csrfCookie, token, 3600, overTls(c, tls), '/auth/') };
}

function showForm(
  c: Context,
  credentials: Credentials,
  tls: boolean,
  status: 200 | 401 | 429,
  fields: FormFields,
  extra: Record<string, string> = {},
): Response {
  credentials.warnIfPlain(c, 'the sign-in page');
  const { token, setCookie } = formToken(c, tls);
  const html = signInPage({ csrf: token, plainHttp: plainBeyondLoopback(c, tls), ...fields });
  return pageAnswer(c, html, status, { ...extra, ...(setCookie ? { 'Set-Cookie': setCookie } : {}) });
}

async function formFields(c: Context): Promise<(name: string) => string> {
  // A body that cannot be parsed counts as an empty form. Together with the '' below for a missing
  // field or an uploaded file, this lets the handlers deal with strings alone.
  const form: Record<string, unknown> = await c.req.parseBody().catch(() => ({}));
  return (name) => {
    const value = form[name];
    return typeof value === 'string' ? value : '';
  };
}

/**
 * The origin and the form token are checked before the password, so a post that fails either one
 * is answered 403 without reaching checkPassword.
 */
function signIn(credentials: Credentials, { tls, log }: SignInOptions): Handler {
  return async (c) => {
    const refused = (message: string) => pageAnswer(c, messagePage('无法登录', message), 403);
    if (!fromOwnPage(c)) return refused('登录表单只能从本服务器的登录页提交。');
    const field = await formFields(c);
    const next = localPath(field('next'));
    const expected = cookieValue(c, csrfCookie);
    // A missing cookie is refused before the comparison; otherwise an absent field, read as '',
    // would be compared with nothing.
    if (!expected || !sameText(field('csrf'), expected))
      return refused('登录页已过期，请重新打开登录页再试。');
    // Looked up at the post, not remembered from the form: if no users exist by now, the browser
    // goes on to `next` without a session.
    if (!credentials.current().required) return c.redirect(next, 303);
    // Trimming loses nothing, since nameProblem refuses names with outer spaces. The password is
    // passed on exactly as typed.
    const name = field('username').trim();
    const checked = await credentials.checkPassword(c, name, field('password'), 'sign-in page');
    const form = (status: 401 | 429, error: string, extra?: Record<string, string>) =>
      showForm(c, credentials, tls, status, { next, name, error }, extra);
    // Must come before the `in` test below, which throws a TypeError when its right side is a
    // string.
    if (checked === 'wrong') return form(401, '用户名或密码不正确。');
    if ('wait' in checked) {
      // Rounded up, so that nobody is told to return too early: 1500 ms becomes 2 seconds.
      const seconds = Math.ceil(checked.wait / 1000);
      return form(429, `尝试次数过多，请 ${seconds} 秒后再试。`, { 'Retry-After': String(seconds) });
    }
    const sessions = credentials.sessions;
    if (!sessions) return refused('服务器没有数据目录，无法登录。');
    const { token } = sessions.create(checked.user.name, checked.user.stamp);
    // On disk before the browser holds it, so that a restart right after keeps it.
    await sessions.flush();
    log(`auth: ${JSON.stringify(checked.user.name)} signed in from ${clientAddress(c) ?? 'unknown'}`);
    const secure = overTls(c, tls);
    // 90 days, or 7,776,000 seconds: the longest a session can live. The idle limit of 30 days is
    // kept by the server alone, so the cookie may outlast its session.
    c.header('Set-Cookie', cookie(sessionCookie, token, lifeLimitMs / 1000, secure));
    // Without `append` this header would replace the session cookie set just above. The path must
    // be the one formToken used, or the browser would keep the old form cookie.
    c.header('Set-Cookie', cookie(csrfCookie, '', 0, secure, '/auth/'), { append: true });
    c.header('Cache-Control', 'no-store');
    return c.redirect(next, 303);
  };
}

function signOut(credentials: Credentials, { tls, log }: SignInOptions): Handler {
  return async (c) => {
    const refused = (message: string) => pageAnswer(c, messagePage('无法退出', message), 403);
    if (!fromOwnPage(c)) return refused('退出表单只能从本服务器的页面提交。');
    const signedIn = credentials.sessionOf(c, credentials.current());
    if (signedIn) {
      const field = await formFields(c);
      if (!sameText(field('csrf'), signedIn.session.csrf)) {
        return refused('页面已过期，请重新打开退出页面再试。');
      }
      credentials.sessions?.end(signedIn.token);
      log(`auth: ${JSON.stringify(signedIn.user.name)} signed out`);
    }
    // Reached without a live session as well, so a cookie whose session has already ended is
    // cleared too.
    c.header('Set-Cookie', cookie(sessionCookie, '', 0, overTls(c, tls)));
    return c.redirect('/auth/sign-in', 303);
  };
}

export function signInRoutes(credentials: Credentials, options: SignInOptions): Hono {
  const routes = new Hono();
  // Runs ahead of both post handlers, so a body over 8192 bytes gets a 413 instead of being parsed
  // as a form.
  const formLimit = bodyLimit({ maxSize: 8192, onError: (c) => c.text('Too large', 413) });
  routes.get('/style.css', (c) =>
    c.body(style, 200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'no-cache' }),
  );
  routes.get('/sign-in', (c) => {
    const next = localPath(c.req.query('next'));
    const t = credentials.current();
    if (!t.required || credentials.sessionOf(c, t)) return c.redirect(next, 303);
    return showForm(c, credentials, options.tls, 200, { next });
  });
  routes.post('/sign-in', formLimit, signIn(credentials, options));
  // A GET just shows the confirmation form; ending the session takes the post with its csrf value,
  // so following a link signs nobody out.
  routes.get('/sign-out', (c) => {
    const signedIn = credentials.sessionOf(c, credentials.current());
    if (!signedIn) return c.redirect('/auth/sign-in', 303);
    return pageAnswer(c, signOutPage(signedIn.user.name, signedIn.session.csrf));
  });
  routes.post('/sign-out', formLimit, signOut(credentials, options));
  return routes;
}
