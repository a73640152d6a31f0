/*
 * Walks through the app with its content security policy in force and collects each console
 * message that reports a refusal. The walk goes from recent reading to a series, its first chapter
 * and back, then to the user agreement in its iframe, and must end with none. A deliberate
 * violation then proves that the collector would have noticed one.
 */
import type { ConsoleMessage } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appServer, configFile, newPhone, recentRow, route, storedComic } from './harness';

const app = appServer({ launchConfigPath: configFile('ads-off.json') });

const series = { name: '星河旅人', seriesId: 'weekly-01', status: '连载中', rating: 9.2 };

describe('the content security policy', () => {
  it('lets the app browse, read and show its policy pages without a single refusal', async () => {
    const phone = await newPhone(app.browser, {
      prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true, comic_history: [storedComic(series)] },
    });
    const refused: string[] = [];
    // Attached to the context before its page exists, so refusals during the first load are caught
    // too.
    phone.on('console', (message: ConsoleMessage) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    const page = await phone.newPage();
    await page.goto(app.server.url);
    await page.getByTestId('main-page').waitFor();

    await recentRow(page, series.name).tap();
    const detail = route(page, 'MangaDetailPage');
    await detail.getByText('共 5 话').waitFor();
    await detail.getByRole('button', { name: /^第 1 话/ }).tap();
    await page.locator('[data-route="MangaReaderPage"]').getByRole('img', { name: '第 1 页' }).waitFor();
    await page.goBack();
    await page.goBack();

    await page.locator('.bottom-bar').getByText('我的').tap();
    await page.locator('[data-tab="我的"]').getByText('用户协议').tap();
    await page
      .frameLocator('[data-route="WebViewPage"] iframe')
      .getByRole('heading', { name: '禾光漫用户协议' })
      .waitFor();
    expect(refused).toEqual([]);

    // The watch itself works: an image from elsewhere is refused, and that is seen.
    await page.evaluate(() => {
      const image = new Image();
      image.src = 'https://elsewhere.invalid/x.png';
      document.body.append(image);
    });
    // The console message arrives some time after the image is added, hence the poll. The list was
    // empty before, so this entry is the image's.
    await expect.poll(() => refused.length).toBe(1);
    expect(refused[0]).toContain('img-src');
    await phone.close();
  });
});
