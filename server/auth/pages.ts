/**
 * The server's own sign-in and sign-out pages: plain HTML in the look of the policy pages, no script,
 * shown before the app loads (the app closes itself when its start-up requests fail, so it cannot ask
 * for a password itself).
 */

export const stylePath = '/auth/style.css';

/**
 * Each of the five characters becomes a decimal character reference: a less-than sign turns into
 * &#60; and a double quote into &#34;. With both quote marks covered, the result fits element text
 * as well as the quoted attribute values below. Apply it exactly once per value, since a second
 * pass would escape the ampersand of the first and show the reference itself to the reader.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Escapes the title but inserts the body as it is, so callers pass the title raw and must escape
 * every outside value they put into the body.
 */
function page(title: string, body: string): string {
  // The stylesheet and the logo are loaded from this server because the policy sent by pageAnswer
  // permits just that; an inline style or a script added here would be blocked by the browser.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="referrer" content="same-origin">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="${stylePath}">
</head>
<body>
<main>
<img class="logo" src="/icons/icon-192.png" alt="" width="72" height="72">
${body}
</main>
</body>
</html>
`;
}

export interface SignInPage {
  /**
   * Returned by the browser in the form's hidden csrf field.
   */
  readonly csrf: string;
  /** Where the app continues after the sign-in (a path of this server). */
  readonly next: string;
  /**
   * Prefills the user name; when absent or empty the field starts blank.
   */
  readonly name?: string;
  /**
   * Plain text, escaped when the page is built; absent or empty leaves the notice out.
   */
  readonly error?: string;
  /** The connection is not encrypted and leaves this machine. */
  readonly plainHttp?: boolean;
}

export function signInPage(options: SignInPage): string {
  // Each notice carries its own line break and is otherwise an empty string, so the form follows
  // without a gap.
  const error = options.error ? `<p class="error" role="alert">${escapeHtml(options.error)}</p>\n` : '';
  const plain = options.plainHttp
    ? '<p class="warning">这个连接没有加密，同一网络中的他人可能看到你输入的密码。</p>\n'
    : '';
  // Focus goes to the first field still to be filled: with the name "alice" the password field
  // gets autofocus, without a name the user name field does. Escaping next only keeps it inside
  // its attribute; it does not check that the path is local.
  return page(
    '登录 · 禾光漫',
    `<h1>登录禾光漫</h1>
<p class="meta">这台服务器上的漫画库需要登录后阅读。</p>
${error}${plain}<form method="post" action="/auth/sign-in">
<input type="hidden" name="csrf" value="${escapeHtml(options.csrf)}">
<input type="hidden" name="next" value="${escapeHtml(options.next)}">
<label for="username">用户名</label>
<input id="username" name="username" autocomplete="username" autocapitalize="none" spellcheck="false" required value="${escapeHtml(options.name ?? '')}"${options.name ? '' : ' autofocus'}>
<label for="password">密码</label>
<input id="password" name="password" type="password" autocomplete="current-password" required${options.name ? ' autofocus' : ''}>
<button type="submit">登录</button>
</form>`,
  );
}

/**
 * Showing this page ends nothing: signing out takes the form's POST, and the link at the bottom
 * leaves without it.
 */
export function signOutPage(user: string, csrf: string): string {
  return page(
    '退出登录 · 禾光漫',
    `<h1>退出登录</h1>
<p class="meta">当前登录：${escapeHtml(user)}</p>
<form method="post" action="/auth/sign-out">
<input type="hidden" name="csrf" value="${escapeHtml(csrf)}">
<button type="submit">退出登录</button>
</form>
<p class="back"><a href="/">返回阅读</a></p>`,
  );
}

/** A refusal that is not about the password: the form was sent from elsewhere or has expired. */
export function messagePage(title: string, message: string): string {
  // The title goes to page raw and is escaped there, while the heading belongs to the body and has
  // to be escaped here.
  return page(
    `${title} · 禾光漫`,
    `<h1>${escapeHtml(title)}</h1>
<p class="meta">${escapeHtml(message)}</p>
<p class="back"><a href="/auth/sign-in">返回登录</a></p>`,
  );
}

/**
 * The class names must match those in the templates above. In the input and button rules font-size
 * has to follow the font shorthand, which would reset it; 16px also keeps iOS Safari from zooming
 * in on a focused field. The safe-area insets depend on viewport-fit=cover in the page's viewport
 * tag.
 */
export const style = `:root { color-scheme: light; }
* { box-sizing: border-box; }
body {
  margin: 0;
  background: #fff9f3;
  color: #2d2926;
  font: 15px / 1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
  -webkit-text-size-adjust: 100%;
}
main {
  max-width: 420px;
  margin: 0 auto;
  padding: calc(40px + env(safe-area-inset-top)) 22px calc(32px + env(safe-area-inset-bottom));
}
.logo { display: block; margin: 0 auto 14px; border-radius: 18px; box-shadow: 0 4px 14px rgba(217, 75, 26, 0.12); }
h1 { font-size: 24px; line-height: 1.4; margin: 0 0 6px; text-align: center; }
.meta { color: #81756e; font-size: 13px; text-align: center; margin: 0 0 24px; }
form {
  background: #fff;
  border: 1px solid #f0ded2;
  border-radius: 16px;
  padding: 20px 18px 22px;
  box-shadow: 0 6px 20px rgba(217, 75, 26, 0.06);
}
label { display: block; font-size: 14px; font-weight: 600; margin: 4px 0 6px; }
input:not([type="hidden"]) {
  display: block;
  width: 100%;
  height: 46px;
  margin: 0 0 16px;
  padding: 0 14px;
  border: 1px solid #f0ded2;
  border-radius: 12px;
  background: #fffdfb;
  color: inherit;
  font: inherit;
  font-size: 16px;
}
input:focus { outline: 2px solid #ff6b35; outline-offset: 1px; border-color: transparent; }
button {
  display: block;
  width: 100%;
  height: 48px;
  margin-top: 8px;
  border: 0;
  border-radius: 24px;
  background: #ff6b35;
  color: #fff;
  font: inherit;
  font-size: 16px;
  font-weight: 600;
  cursor: pointer;
}
button:focus-visible { outline: 2px solid #d94b1a; outline-offset: 2px; }
.error, .warning { border-radius: 12px; padding: 10px 14px; margin: 0 0 16px; font-size: 14px; }
.error { background: #fff0e3; color: #d94b1a; border: 1px solid #f7c9ad; }
.warning { background: #fffbe8; color: #7a5a00; border: 1px solid #f0e0a0; }
.back { text-align: center; margin-top: 20px; }
a { color: #d94b1a; }
`;
