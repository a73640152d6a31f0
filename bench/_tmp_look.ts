import { configFile, launchBrowser, newPhone, startServer, storedComic } from '../e2e/harness';

const browser = await launchBrowser();
const server = await startServer({ launchConfigPath: configFile('ads-off.json') });
const series = { name: '星河旅人', seriesId: 'weekly-01', status: '连载中', rating: 9.2 };
const mode = process.argv[2] ?? 'strip';
const phone = await newPhone(browser, {
  prefs: {
    is_privacy_agreed_v2: true,
    minor_mode_enabled: true,
    comic_history: [storedComic(series)],
    pref_reading_mode: mode,
  },
});
const page = await phone.newPage();
page.on('console', (m) => {
  if (m.type() === 'error') console.log('console', m.text());
});
page.on('pageerror', (e) => console.log('pageerror', e.message));
await page.goto(server.url);
await page.getByTestId('main-page').waitFor();
await page.getByRole('region', { name: '最近阅读' }).getByRole('button', { name: series.name }).first().tap();
const detail = page.locator('[data-route="MangaDetailPage"]').last();
await detail.getByText('共 5 话').waitFor();
await detail.getByRole('button', { name: /^第 4 话/ }).tap();
const reader = page.locator('[data-route="MangaReaderPage"]').last();
await reader.locator('.reader').waitFor();
await page.waitForTimeout(1500);
await page.screenshot({ path: `/tmp/i17/${mode}-1.png` });
console.log(
  await reader.locator('.reader-counter').textContent(),
  await reader.locator('.reader-strip-page').count(),
);
await page.mouse.move(195, 420);
await page.mouse.wheel(0, 1500);
await page.waitForTimeout(800);
await page.screenshot({ path: `/tmp/i17/${mode}-2.png` });
console.log(await reader.locator('.reader-counter').textContent());
await page.mouse.wheel(0, 3000);
await page.waitForTimeout(1200);
console.log(
  await reader.locator('.reader-counter').textContent(),
  await reader.getByRole('heading').textContent(),
);
await page.screenshot({ path: `/tmp/i17/${mode}-3.png` });
await reader
  .getByRole('button', { name: '阅读设置' })
  .tap()
  .catch(() => {});
await page.waitForTimeout(800);
await page.screenshot({ path: `/tmp/i17/${mode}-sheet.png` });
await phone.close();
await server.close();
await browser.close();
