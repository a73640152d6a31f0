/**
 * Reading figures: a chapter read at a steady pace on a phone, counting the turns that showed a loading
 * ring and the page images the DOM holds at the end.
 */
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { newPhone, storedComic } from '../e2e/harness';
import { Library } from '../server/library/library';

export interface ReadOptions {
  readonly series: { readonly name: string; readonly seriesId: string; readonly channel?: string };
  /** The chapter's button on the detail page; none for the first chapter through "开始阅读". */
  readonly chapterNo?: number;
  readonly turnEveryMs: number;
  /** Turns after the first page; at most the chapter's pages minus one. */
  readonly maxTurns?: number;
}

export interface ReadResult {
  readonly totalPages: number;
  readonly turns: number;
  readonly ringTurns: number;
  readonly ringPages: readonly number[];
  readonly firstImageMs: number | undefined;
  readonly counterAtEnd: string;
  readonly domImages: number;
  readonly domSlides: number;
  readonly allImages: number;
  readonly heapMb: number | undefined;
}

/**
 * Watches every frame: which page is shown (the reader's data-page-index) and whether the shown slide
 * holds a loading ring rather than its image.
 */
const readerProbe = `(() => {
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
})()`;

async function readProbe(page: Page): Promise<{ ringPages: number[]; firstImageMs: number | undefined }> {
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

export async function readChapter(
  browser: Browser,
  appUrl: string,
  options: ReadOptions,
): Promise<ReadResult> {
  const phone = await newPhone(browser, {
    prefs: {
      is_privacy_agreed_v2: true,
      minor_mode_enabled: true,
      comic_history: [storedComic(options.series)],
    },
  });
  try {
    const page = await phone.newPage();
    await page.goto(appUrl);
    await page.getByTestId('main-page').waitFor();
    await page
      .getByRole('region', { name: '最近阅读' })
      .getByRole('button', { name: options.series.name })
      .first()
      .tap();
    const detail = page.locator('[data-route="MangaDetailPage"]').last();
    await detail.getByText(/共 \d+ 话/).waitFor({ timeout: 60_000 });
    await installProbe(page);
    const chapterButton =
      options.chapterNo === undefined
        ? detail.getByRole('button', { name: /开始阅读/ })
        : detail.getByRole('button', { name: new RegExp(`^第 ${options.chapterNo} 话`) });
    await chapterButton.tap();
    const reader = page.locator('[data-route="MangaReaderPage"]').last();
    await reader.locator('.swiper-initialized').waitFor();
    await reader.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const counter = await reader.locator('.reader-counter').textContent();
    const totalPages = Number(/\/\s*(\d+)/.exec(counter ?? '')?.[1] ?? '0');

    // Read the first page for a second, as a reader would, then turn at the given pace.
    await page.waitForTimeout(1000);
    const turns = Math.min(Math.max(0, totalPages - 1), options.maxTurns ?? Number.POSITIVE_INFINITY);
    const started = Date.now();
    for (let i = 1; i <= turns; i++) {
      await page.touchscreen.tap(340, 420);
      const wait = started + i * options.turnEveryMs - Date.now();
      if (wait > 0) await page.waitForTimeout(wait);
    }
    await page.waitForTimeout(options.turnEveryMs);
    const counterAtEnd = (await reader.locator('.reader-counter').textContent()) ?? '-';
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
    return {
      totalPages,
      turns,
      ringTurns: probe.ringPages.filter((p) => p >= 1).length,
      ringPages: probe.ringPages,
      firstImageMs: probe.firstImageMs,
      counterAtEnd,
      domImages: dom.images,
      domSlides: dom.slides,
      allImages: dom.allImages,
      heapMb: heap > 0 ? heap / 1048576 : undefined,
    };
  } finally {
    await phone.close();
  }
}

async function installProbe(page: Page): Promise<void> {
  await page.evaluate(readerProbe);
}

export interface LongChapter {
  readonly dir: string;
  readonly series: { readonly name: string; readonly seriesId: string; readonly channel: string };
}

/**
 * A library folder with one series of one chapter of `pages` page images (a few distinct pictures, copied),
 * for the reader at a length no sample chapter has.
 */
export async function makeLongChapter(pages: number, nextChapterPages = 0): Promise<LongChapter> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-library-'));
  const name = '长篇测试';
  const chapter = join(dir, name, '第1话');
  mkdirSync(chapter, { recursive: true });
  const next = join(dir, name, '第2话');
  if (nextChapterPages > 0) mkdirSync(next, { recursive: true });
  const pictures: string[] = [];
  for (let i = 0; i < 8; i++) {
    const file = join(dir, `picture-${i}.jpg`);
    const hue = (i * 45) % 360;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="1200"><rect width="800" height="1200" fill="hsl(${hue},60%,80%)"/><circle cx="400" cy="500" r="${180 + i * 10}" fill="hsl(${hue},60%,45%)"/><rect x="80" y="900" width="640" height="160" rx="30" fill="#fff" opacity="0.8"/></svg>`;
    await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toFile(file);
    pictures.push(file);
  }
  for (let page = 1; page <= pages; page++) {
    copyFileSync(pictures[page % pictures.length]!, join(chapter, `${String(page).padStart(4, '0')}.jpg`));
  }
  for (let page = 1; page <= nextChapterPages; page++) {
    copyFileSync(pictures[(page + 3) % pictures.length]!, join(next, `${String(page).padStart(4, '0')}.jpg`));
  }
  const library = new Library(dir, { settleMs: 0 });
  const [series] = await library.scan();
  if (!series) throw new Error('the generated library has no series');
  // The only series of a fresh library is dealt to the first channel, as the server will deal it.
  return { dir, series: { name: series.title, seriesId: series.id, channel: library.channelFor(series.id) } };
}

export interface DomGrowth {
  /** Live DOM nodes (after a collection) once the reader has turned this many pages. */
  readonly nodesByTurns: ReadonlyMap<number, number>;
  /** <img> elements alive in the page's heap, attached or not. */
  readonly imagesByTurns: ReadonlyMap<number, number>;
}

/**
 * Turns the pages of a long chapter one by one and counts the DOM nodes the renderer keeps alive after a
 * garbage collection at each mark: a reader that lets go of what it no longer shows stays flat.
 */
export async function domGrowth(
  browser: Browser,
  appUrl: string,
  series: ReadOptions['series'],
  marks: readonly number[],
): Promise<DomGrowth> {
  const phone = await newPhone(browser, {
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true, comic_history: [storedComic(series)] },
  });
  try {
    const page = await phone.newPage();
    const cdp = await phone.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(appUrl);
    await page.getByTestId('main-page').waitFor();
    await page
      .getByRole('region', { name: '最近阅读' })
      .getByRole('button', { name: series.name })
      .first()
      .tap();
    const detail = page.locator('[data-route="MangaDetailPage"]').last();
    await detail.getByText(/共 \d+ 话/).waitFor({ timeout: 60_000 });
    await detail.getByRole('button', { name: /开始阅读/ }).tap();
    const reader = page.locator('[data-route="MangaReaderPage"]').last();
    await reader.locator('.reader').waitFor();
    await reader.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    const nodesByTurns = new Map<number, number>();
    const imagesByTurns = new Map<number, number>();
    const count = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const nodes = metrics.find((m) => m.name === 'Nodes')?.value ?? 0;
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'HTMLImageElement.prototype' });
      const objects = result.objectId
        ? await cdp.send('Runtime.queryObjects', { prototypeObjectId: result.objectId })
        : undefined;
      let images = 0;
      if (objects?.objects.objectId) {
        const length = await cdp.send('Runtime.callFunctionOn', {
          objectId: objects.objects.objectId,
          functionDeclaration: 'function () { return this.length; }',
          returnByValue: true,
        });
        images = Number(length.result.value ?? 0);
      }
      return { nodes, images };
    };
    let turned = 0;
    for (const mark of [...marks].sort((a, b) => a - b)) {
      while (turned < mark) {
        turned++;
        await page.touchscreen.tap(340, 420);
        await reader.locator(`.reader[data-page-index="${turned}"]`).waitFor();
        await page.waitForFunction(() => {
          const el = document.querySelector('[data-route="MangaReaderPage"] .swiper');
          const swiper: unknown = el ? Reflect.get(el, 'swiper') : undefined;
          return typeof swiper !== 'object' || swiper === null || Reflect.get(swiper, 'animating') === false;
        });
      }
      // Let the image window settle on the page now shown.
      await reader.locator(`.reader-page-scroll[data-page="${turned + 1}"][data-status="loaded"]`).waitFor();
      const { nodes, images } = await count();
      nodesByTurns.set(mark, nodes);
      imagesByTurns.set(mark, images);
    }
    return { nodesByTurns, imagesByTurns };
  } finally {
    await phone.close();
  }
}
