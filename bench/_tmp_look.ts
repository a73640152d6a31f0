/*
 * Walks an emulated phone through one reading path, first in portrait and then in landscape,
 * saving screenshots of the home, reader, settings sheet, strip mode and series detail. Both
 * passes share one browser and one server, but each opens its own context, so stored state from
 * the first never reaches the second. The steps depend on each other: each tap needs the screen
 * opened by the one before.
 */
import { configFile, launchBrowser, startServer, storedComic } from '../e2e/harness';

const browser = await launchBrowser();
const server = await startServer({ launchConfigPath: configFile('ads-off.json') });
const series = { name: '星河旅人', seriesId: 'weekly-01', status: '连载中', rating: 9.2 };
for (const [w, h, tag] of [
  [390, 844, 'portrait'],
  [844, 390, 'landscape'],
] as const) {
  const phone = await browser.newContext({
    viewport: { width: w, height: h },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    locale: 'zh-CN',
  });
  // Runs before the page's own scripts, so the app finds these preferences on its very first load.
  // Each value is stringified here, so the reading positions, already a string, are stored doubly
  // encoded.
  await phone.addInitScript(
    (prefs) => {
      for (const [k, v] of Object.entries(prefs))
        localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
    },
    {
      is_privacy_agreed_v2: true,
      minor_mode_enabled: true,
      comic_history: [JSON.stringify(storedComic(series))].map((s) => JSON.parse(s)),
      pref_remember_position: true,
      pref_reading_positions: JSON.stringify({ 'vamso-first/weekly-01': {} }),
    },
  );
  const page = await phone.newPage();
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await page.goto(server.url);
  await page.getByTestId('main-page').waitFor();
  // A failed home screenshot is ignored and the pass goes on; the later ones are not caught and
  // would end the run.
  await page.screenshot({ path: `/tmp/i17/${tag}-home.png` }).catch(() => {});
  await page
    .getByRole('region', { name: '最近阅读' })
    .getByRole('button', { name: series.name })
    .first()
    .tap();
  const detail = page.locator('[data-route="MangaDetailPage"]').last();
  await detail.getByText('共 5 话').waitFor();
  await detail.getByRole('button', { name: /^第 5 话/ }).tap();
  const reader = page.locator('[data-route="MangaReaderPage"]').last();
  await reader.locator('.reader').waitFor();
  await page.waitForTimeout(800);
  // Taps 40 px from the right edge at half height: (350, 422) in portrait, (804, 195) in
  // landscape.
  await page.touchscreen.tap(w - 40, h / 2);
  await page.waitForTimeout(400);
  await page.touchscreen.tap(w - 40, h / 2);
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/i17/${tag}-ltr.png` });
  await reader.getByRole('button', { name: '阅读设置' }).tap();
  await page.waitForTimeout(700);
  await page.screenshot({ path: `/tmp/i17/${tag}-sheet.png` });
  await page.getByRole('button', { name: '条漫' }).tap();
  await page.waitForTimeout(500);
  await page.getByRole('button', { name: '关闭' }).tap();
  await page.waitForTimeout(1200);
  await page.screenshot({ path: `/tmp/i17/${tag}-strip.png` });
  await page.goBack();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `/tmp/i17/${tag}-detail.png`, fullPage: false });
  await phone.close();
}
await server.close();
await browser.close();
