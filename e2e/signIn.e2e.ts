/*
 * A browser test of a server with a user: a wrong password is refused, the right one opens the app
 * and its library, and after signing out the same address asks for the password again. Folder,
 * picture and user are written as the module loads, before appServer is given the two directories.
 * The seeded history names the series by its computed id, so its row can be tapped after the
 * sign-in.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, it } from 'vitest';
import { hashPassword } from '../server/auth/passwords';
import { newStamp, writeUsers } from '../server/auth/users';
import { appServer, configFile, newPhone, recentRow, route, storedComic } from './harness';

// An operator's server with a user: the library needs a sign-in, on the server's own page.
const title = '私人藏书';
/**
 * Library and data lie side by side under one folder, so a single removal clears both and the user
 * data stays out of the library.
 */
const scratch = mkdtempSync(join(tmpdir(), 'hgm-e2e-signin-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const libraryDir = join(scratch, 'library');
const dataDir = join(scratch, 'data');
const picture = await sharp({ create: { width: 8, height: 12, channels: 3, background: '#9ab' } })
  .png()
  .toBuffer();
mkdirSync(join(libraryDir, title, '第1话'), { recursive: true });
writeFileSync(join(libraryDir, title, '第1话', '1.png'), picture);
// The password must match the one typed in the test. N is only 1024, which keeps the hashing
// quick.
writeUsers(dataDir, [
  {
    name: '读者',
    password: await hashPassword('reader-password-1', { N: 2 ** 10, r: 8, p: 1 }),
    allowRestricted: false,
    stamp: newStamp(),
  },
]);

const app = appServer({
  launchConfigPath: configFile('ads-off.json'),
  libraryDir,
  dataDir,
  librarySettleMs: 0,
  waitForLibrary: true,
  libraryWatch: false,
});

const seriesId = `lib-${createHash('sha1').update('series:').update(title).digest('hex').slice(0, 10)}`;

describe('signing in to an operator’s library', () => {
  it('asks for the password before the app, then opens the library, and signs out again', async () => {
    const phone = await newPhone(app.browser, {
      prefs: {
        is_privacy_agreed_v2: true,
        minor_mode_enabled: true,
        comic_history: [storedComic({ seriesId, name: title })],
      },
    });
    const page = await phone.newPage();
    await page.goto(app.server.url);
    const heading = page.getByRole('heading', { name: '登录禾光漫' });
    await heading.waitFor();
    await page.getByLabel('用户名').fill('读者');
    await page.getByLabel('密码').fill('not-my-password');
    await page.getByRole('button', { name: '登录' }).tap();
    await page.getByRole('alert').filter({ hasText: '用户名或密码不正确' }).waitFor();
    // The name stays filled in; only the password is typed again.
    await page.getByLabel('密码').fill('reader-password-1');
    await page.getByRole('button', { name: '登录' }).tap();
    await page.getByTestId('main-page').waitFor();
    await recentRow(page, title).tap();
    await route(page, 'MangaDetailPage').getByText('共 1 话').waitFor();

    // Opening this page does not sign out by itself: it still names the reader, and the button
    // does the work.
    await page.goto(new URL('auth/sign-out', app.server.url).href);
    await page.getByText('当前登录：读者').waitFor();
    await page.getByRole('button', { name: '退出登录' }).tap();
    await heading.waitFor();
    // Loading the app's address afresh shows that the session has ended, beyond the form that
    // followed the button.
    await page.goto(app.server.url);
    await heading.waitFor();
    await phone.close();
  });
});
