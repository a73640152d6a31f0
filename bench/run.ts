/**
 * Reader benchmark: reads the 40-page chapter of 星河旅人 (第5话) at one page a second in a phone-sized
 * headless Chromium, against the reference server with 200 ms added to every image answer, and reports
 * how many turns showed a loading ring and how many page images the DOM holds at the end.
 *
 * Run after a build (`npm run bench` does both). It reports; it does not fail on the numbers.
 */
import type { Page } from 'playwright-core';
import { launchBrowser, newPhone, startServer, storedComic } from '../e2e/harness';

const imageLatencyMs = 200;
const turnEveryMs = 1000;
const chapterNo = 5;
const expectedPages = 40;

const series = { name: '星河旅人', seriesId: 'weekly-01', status: '连载中', rating: 9.2 };

interface ProbeResult {
  /** Page indices on which a loading ring was seen while that page was the shown one. */
  readonly ringPages: number[];
  /** Milliseconds from the reader's first frame until page 1's image was on screen. */
  readonly firstImageMs: number | undefined;
}

/**
 * Watches every frame: which page is shown (the reader's data-page-index) and whether the shown slide
 * holds a loading ring rather than its image.
 */
async function installProbe(page: Page): Promise<void> {
  // Plain script text: the runner's transpiler would wrap functions passed to evaluate in helpers
  // that do not exist in the page.
  await page.evaluate(`(() => {
    const ringPages = new Set();
    const started = performance.now();
    let firstImageMs;
    const frame = () => {
      const reader = document.querySelector('[data-route="MangaReaderPage"] .reader');
      if (reader) {
        const index = Number(reader.dataset.pageIndex ?? '-1');
        const active = reader.querySelector('.reader-page-scroll[data-page="' + (index + 1) + '"]');
        if (active) {
          const status = active.getAttribute('data-status');
          if (status === 'loading' || status === 'idle') ringPages.add(index);
          if (status === 'loaded' && index === 0 && firstImageMs === undefined) {
            firstImageMs = performance.now() - started;
          }
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.__readerProbe = () => ({ ringPages: [...ringPages], firstImageMs });
  })()`);
}

async function readProbe(page: Page): Promise<ProbeResult> {
  return page.evaluate(() => {
    const read: unknown = Reflect.get(window, '__readerProbe');
    if (typeof read !== 'function') return { ringPages: [], firstImageMs: undefined };
    const result: unknown = read();
    const ringPages =
      typeof result === 'object' && result !== null ? Reflect.get(result, 'ringPages') : undefined;
    const firstImageMs =
      typeof result === 'object' && result !== null ? Reflect.get(result, 'firstImageMs') : undefined;
    return {
      ringPages: Array.isArray(ringPages) ? ringPages.filter((n): n is number => typeof n === 'number') : [],
      firstImageMs: typeof firstImageMs === 'number' ? firstImageMs : undefined,
    };
  });
}

function row(label: string, value: string): string {
  return `| ${label.padEnd(40)} | ${value.padStart(14)} |`;
}

async function main(): Promise<void> {
  const server = await startServer({ imageLatencyMs });
  const browser = await launchBrowser();
  try {
    const phone = await newPhone(browser, {
      prefs: {
        is_privacy_agreed_v2: true,
        minor_mode_enabled: true,
        comic_history: [storedComic(series)],
      },
    });
    const page = await phone.newPage();
    await page.goto(server.url);
    await page.getByTestId('main-page').waitFor();
    await page
      .getByRole('region', { name: '最近阅读' })
      .getByRole('button', { name: series.name })
      .first()
      .tap();
    const detail = page.locator('[data-route="MangaDetailPage"]').last();
    await detail.getByText('共 5 话').waitFor();
    await installProbe(page);
    await detail.getByRole('button', { name: new RegExp(`^第 ${chapterNo} 话`) }).tap();
    const reader = page.locator('[data-route="MangaReaderPage"]').last();
    await reader.locator('.swiper-initialized').waitFor();
    await reader.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const counter = await reader.locator('.reader-counter').textContent();
    const totalPages = Number(/\/\s*(\d+)/.exec(counter ?? '')?.[1] ?? '0');
    if (totalPages !== expectedPages) {
      console.log(`note: the chapter has ${totalPages} pages (expected ${expectedPages})`);
    }

    // Read the first page for a second, as a reader would, then turn once a second.
    await page.waitForTimeout(turnEveryMs);
    const turns = Math.max(0, totalPages - 1);
    for (let i = 0; i < turns; i++) {
      await page.touchscreen.tap(340, 420);
      await page.waitForTimeout(turnEveryMs);
    }
    const shownCounter = await reader.locator('.reader-counter').textContent();
    const probe = await readProbe(page);
    const dom = await reader.evaluate((el) => ({
      images: el.querySelectorAll('img.reader-page-image').length,
      slides: el.querySelectorAll('.swiper-slide').length,
      allImages: document.querySelectorAll('img').length,
    }));
    const heap = await page.evaluate(() => {
      const memory: unknown = Reflect.get(performance, 'memory');
      const used = typeof memory === 'object' && memory !== null ? Reflect.get(memory, 'usedJSHeapSize') : 0;
      return typeof used === 'number' ? used : 0;
    });

    const ringTurns = probe.ringPages.filter((p) => p >= 1).length;
    const share = turns > 0 ? (ringTurns / turns) * 100 : 0;
    console.log('');
    console.log(
      `Reader benchmark: ${totalPages}-page chapter, ${imageLatencyMs} ms per image, one turn per ${turnEveryMs} ms, 390×844 phone`,
    );
    console.log(row('measure', 'value'));
    console.log(row('-'.repeat(40), '-'.repeat(14)));
    console.log(row('turns', String(turns)));
    console.log(row('turns that showed a loading ring', `${ringTurns} (${share.toFixed(1)} %)`));
    console.log(
      row('pages with a ring', probe.ringPages.length ? probe.ringPages.map((p) => p + 1).join(',') : '-'),
    );
    console.log(
      row(
        'first page: ms from the tap to its image',
        probe.firstImageMs === undefined ? '-' : probe.firstImageMs.toFixed(0),
      ),
    );
    console.log(row('counter at the end', shownCounter ?? '-'));
    console.log(row('page images in the DOM at the end', String(dom.images)));
    console.log(row('page slides in the DOM at the end', String(dom.slides)));
    console.log(row('all <img> in the document', String(dom.allImages)));
    console.log(row('JS heap used (MB)', heap > 0 ? (heap / 1048576).toFixed(1) : '-'));
    console.log('');
    console.log('Target: 0 % of turns after the first page with a ring, and a bounded DOM image count.');
    await phone.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
