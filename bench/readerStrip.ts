/**
 * Figures of the reader beyond paging: the vertical strip scrolled at a steady pace (rings in view,
 * layout shift, page images in the DOM, long frames), the step into the next chapter, the zoom's
 * response, and the DOM's growth over many page turns.
 */
import { rmSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { newPhone, startServer, storedComic } from '../e2e/harness';
import type { Figure } from './figures';
import { startDelayingProxy } from './proxy';
import { domGrowth, type LongChapter, makeLongChapter } from './reader';

/**
 * The fields of the generated series that the measurements need: the whole value seeds the phone's
 * reading history, and its name finds the series' button on the home page.
 */
type Series = LongChapter['series'];

/** Counts per frame while the strip scrolls: rings on screen, page images in the DOM, frame gaps. */
const stripProbe = `(() => {
  const state = { frames: 0, ringFrames: 0, maxImages: 0, longFrames: 0, shift: 0, scrolled: 0, running: false };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!state.running || entry.hadRecentInput) continue;
      const inStrip = (entry.sources || []).some((s) => s.node && s.node.closest && s.node.closest('.reader-strip'));
      if (inStrip) state.shift += entry.value;
    }
  }).observe({ type: 'layout-shift' });
  window.__strip = state;
  window.__scrollStrip = (screensPerSecond, seconds) => new Promise((resolve) => {
    const strip = document.querySelector('[data-route="MangaReaderPage"] .reader-strip');
    const height = strip.clientHeight;
    const start = performance.now();
    let last = start;
    state.running = true;
    const frame = (now) => {
      const gap = now - last;
      last = now;
      state.frames++;
      if (gap > 50) state.longFrames++;
      const view = strip.getBoundingClientRect();
      let ring = false;
      for (const page of strip.querySelectorAll('.reader-page-strip')) {
        const box = page.getBoundingClientRect();
        if (box.bottom > view.top && box.top < view.bottom && page.dataset.status !== 'loaded') ring = true;
      }
      if (ring) state.ringFrames++;
      state.maxImages = Math.max(state.maxImages, document.querySelectorAll('img.reader-page-image').length);
      const target = ((now - start) / 1000) * screensPerSecond * height;
      strip.scrollTop = target;
      state.scrolled = strip.scrollTop;
      if (now - start < seconds * 1000) requestAnimationFrame(frame);
      else {
        state.running = false;
        resolve(state);
      }
    };
    requestAnimationFrame(frame);
  });
})()`;

/**
 * What one scroll brings back to Node. `frames` is the divisor for both shares, so `ringFrames`
 * and `longFrames` mean little without the `frames` of the same run.
 */
interface StripRun {
  readonly frames: number;
  /**
   * Goes up by at most one per frame, however many unloaded pages overlap the strip's view.
   */
  readonly ringFrames: number;
  /**
   * The highest count seen in any one frame, taken over the whole document rather than the strip
   * alone.
   */
  readonly maxImages: number;
  /**
   * Frames that came more than 50 ms after the one before.
   */
  readonly longFrames: number;
  /**
   * The sum of layout-shift values while scrolling, kept to entries with a source inside the strip
   * and without recent user input.
   */
  readonly shift: number;
}

export async function openStripForDebug(browser: Browser, appUrl: string, series: Series) {
  return openStrip(browser, appUrl, series);
}
/**
 * Walks a new phone from the home page's recent reading through the detail page into the reader,
 * with the strip mode preset in its preferences. It returns with page 1 loaded and the phone still
 * open, so the caller must close it.
 */
async function openStrip(browser: Browser, appUrl: string, series: Series) {
  const phone = await newPhone(browser, {
    prefs: {
      is_privacy_agreed_v2: true,
      minor_mode_enabled: true,
      comic_history: [storedComic(series)],
      pref_reading_mode: 'strip',
    },
  });
  const page = await phone.newPage();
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
  // Scrolling must not begin before page 1 is loaded, or the ring of the reader's own opening
  // would count as a ring met while scrolling.
  await reader.locator('.reader-strip .reader-page-strip[data-page="1"][data-status="loaded"]').waitFor();
  // The probes compare on-screen boxes, so the reader's own opening animations have to be over
  // first.
  await reader.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return { phone, page, reader };
}

/**
 * The scroll position comes from elapsed time, not from the number of frames, so dropped frames do
 * not slow the pace: at 4 screens a second, a 100 ms gap is followed by a jump of 0.4 screen.
 * Twenty seconds at that pace ask for 80 screens, so the chapter has to be longer than that for
 * the strip to keep moving.
 */
async function scrollStrip(page: Page, screensPerSecond: number, seconds: number): Promise<StripRun> {
  // Each evaluation puts a new zeroed state and a new `__scrollStrip` on the window, so this has
  // to come before the scroll is started.
  await page.evaluate(stripProbe);
  // The page function returns a promise that resolves with the counters once the time is up, so
  // this await lasts the whole scroll.
  const run: unknown = await page.evaluate(
    ([speed, time]) => {
      const scroll: unknown = Reflect.get(window, '__scrollStrip');
      return typeof scroll === 'function' ? scroll(speed, time) : undefined;
    },
    [screensPerSecond, seconds] as const,
  );
  // A missing counter becomes NaN rather than 0, since 0 would read as a perfect result for rings,
  // shift and long frames.
  const read = (key: string) => {
    const v: unknown = typeof run === 'object' && run !== null ? Reflect.get(run, key) : undefined;
    return typeof v === 'number' ? v : Number.NaN;
  };
  return {
    frames: read('frames'),
    ringFrames: read('ringFrames'),
    maxImages: read('maxImages'),
    longFrames: read('longFrames'),
    shift: read('shift'),
  };
}

/** The strip at a pace, once at full speed and once under 4× CPU for the long frames. */
export async function stripFigures(
  browser: Browser,
  appUrl: string,
  series: Series,
  screensPerSecond: number,
  seconds: number,
): Promise<Figure[]> {
  // The page count here is fixed text, not read from the series; it holds because the suite passes
  // its 500-page library.
  const label = `strip, 500 pages, ${screensPerSecond} screen/s`;
  const plain = await openStrip(browser, appUrl, series);
  let run: StripRun;
  try {
    run = await scrollStrip(plain.page, screensPerSecond, seconds);
  } finally {
    // The first phone is gone before the second opens, so the two runs do not compete for the
    // machine.
    await plain.phone.close();
  }
  const slow = await openStrip(browser, appUrl, series);
  let throttled: StripRun;
  try {
    const cdp: CDPSession = await slow.phone.newCDPSession(slow.page);
    // Set only after the strip is open, so the slowdown covers the scroll and not the way into the
    // reader.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    throttled = await scrollStrip(slow.page, screensPerSecond, seconds);
  } finally {
    await slow.phone.close();
  }
  // The first three figures come from the unthrottled run, the last from the throttled one. With
  // 1200 frames in a run, 12 ring frames give 1 % and 24 long frames give 2 %, each exactly its
  // target.
  return [
    {
      name: `${label}: frames with a ring in view`,
      value: (run.ringFrames / run.frames) * 100,
      unit: '%',
      target: 1,
    },
    { name: `${label}: layout shift inside the strip`, value: run.shift, unit: '', target: 0 },
    { name: `${label}: page images in the DOM (most)`, value: run.maxImages, unit: '', target: 12 },
    {
      name: `${label}, 4× CPU: long frames (> 50 ms)`,
      value: (throttled.longFrames / throttled.frames) * 100,
      unit: '%',
      target: 2,
    },
  ];
}

/** Notes the first page's status in the first frame that shows another chapter. */
const nextChapterProbe = `(() => {
  const first = document.querySelector('[data-route="MangaReaderPage"] .reader')?.getAttribute('data-chapter');
  const seen = { status: null };
  window.__nextChapter = seen;
  const frame = () => {
    const now = document.querySelector('[data-route="MangaReaderPage"] .reader');
    if (now && now.getAttribute('data-chapter') !== first) {
      seen.status = now.querySelector('.reader-page-strip[data-page="1"]')?.getAttribute('data-status') ?? 'absent';
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** Scrolls the strip on past a chapter's end: is the next chapter's first page drawn when it takes over? */
export async function nextChapterFigure(browser: Browser, appUrl: string, series: Series): Promise<Figure> {
  const { phone, page, reader } = await openStrip(browser, appUrl, series);
  try {
    // Goes in before any scrolling because it remembers the chapter shown now as the one to leave;
    // installed after the change, it would take the second chapter for the starting one.
    await page.evaluate(nextChapterProbe);
    // Needed here only for `__scrollStrip`; its counters are not read.
    await page.evaluate(stripProbe);
    // The 30 screens must reach past the chapter's end. If the 2:3 pictures fill a 390 px width,
    // each is 585 px high and 20 of them make 11,700 px, about 14 screens of 844 px.
    await page.evaluate('window.__scrollStrip(1, 30)');
    // The title matches the second chapter's folder name from `makeLongChapter`; waiting for it
    // shows that the reader has really moved on.
    await reader.locator('.reader-title', { hasText: '第2话' }).waitFor();
    // Besides a page status this can be 'absent', when the new chapter has no first page in the
    // DOM, or 'null', when nothing was noted. Anything but 'loaded' gives 0.
    const status = String(await page.evaluate('window.__nextChapter.status'));
    return {
      name: 'strip: next chapter’s first page drawn as it takes over (1 = yes)',
      value: status === 'loaded' ? 1 : 0,
      unit: '',
      target: 1,
      atLeast: true,
    };
  } finally {
    await phone.close();
  }
}
/** Counts the frames from the first touch move to the first frame that shows the layer scaled. */
const zoomProbe = `(() => {
  const layer = document.querySelector('[data-route="MangaReaderPage"] .reader-zoom');
  const probe = { moveAt: 0, frames: -1 };
  window.__zoom = probe;
  window.addEventListener('touchmove', () => { if (probe.moveAt === 0) probe.moveAt = performance.now(); }, { capture: true });
  let framesSinceMove = 0;
  const frame = () => {
    if (probe.moveAt > 0 && probe.frames < 0) {
      framesSinceMove++;
      if (layer && getComputedStyle(layer).transform !== 'none') probe.frames = framesSinceMove;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

/** When the layer has reached 2×. */
const zoomedAt = `new Promise((resolve) => {
  const layer = document.querySelector('[data-route="MangaReaderPage"] .reader-zoom');
  const frame = () => {
    const m = layer ? new DOMMatrixReadOnly(getComputedStyle(layer).transform) : undefined;
    if (m && Math.abs(m.a - 2) < 0.01) resolve(performance.now());
    else requestAnimationFrame(frame);
  };
  frame();
})`;

/** Frames from a pinch's first move to a zoomed frame, and a double tap's time to its full zoom. */
export async function zoomFigures(browser: Browser, appUrl: string, series: Series): Promise<Figure[]> {
  // No reading mode is set here, unlike in `openStrip`, and the wait below is for
  // `.reader-page-scroll`, the paged reader's element, instead of a strip page.
  const phone = await newPhone(browser, {
    prefs: { is_privacy_agreed_v2: true, minor_mode_enabled: true, comic_history: [storedComic(series)] },
  });
  try {
    const page = await phone.newPage();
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
    await reader.locator('.reader-page-scroll[data-page="1"][data-status="loaded"]').waitFor();
    await reader.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // Has to be listening before the pinch starts. It serves one gesture: once `frames` is set it
    // stays fixed, so the later touches cannot change it.
    await page.evaluate(zoomProbe);
    const cdp = await phone.newCDPSession(page);
    // Two fingers mirrored around x = 195, the middle of a 390 px screen, and so 2d apart: d = 30
    // puts them at 165 and 225.
    const points = (d: number) => [
      { x: 195 - d, y: 420, id: 0 },
      { x: 195 + d, y: 420, id: 1 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(30) });
    // One move takes the fingers from 60 px to 120 px apart, twice the starting distance, so the
    // count measures the answer to a single event.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(60) });
    // `frames` starts at -1 and turns positive with the first scaled frame; a layer that never
    // scales ends in a timeout error, not in a figure.
    await page.waitForFunction(() => {
      const probe: unknown = Reflect.get(window, '__zoom');
      return typeof probe === 'object' && probe !== null && Number(Reflect.get(probe, 'frames')) >= 0;
    });
    // Closing to 40 px, less than the starting 60 px, brings the pinch below its initial scale
    // before the fingers lift.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(20) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The double tap has to start from an unzoomed reader, otherwise it would not measure the way
    // up to 2×.
    await reader.locator('.reader:not([data-zoomed])').waitFor();
    // The probe counts a frame before checking it, so 1, the target, means the very first frame
    // after the move was already scaled.
    const pinchFrames = Number(await page.evaluate('window.__zoom.frames'));

    // The double tap: from the second touch's end to the layer at 2×.
    await page.touchscreen.tap(195, 420);
    // Read in the page because `zoomedAt` also resolves with the page's `performance.now()`; a
    // time from Node's clock could not be subtracted from it.
    const started = await page.evaluate(() => performance.now());
    await page.touchscreen.tap(195, 420);
    // Checks at once and then every frame, accepting a scale within 0.01 of 2, so a layer already
    // there is not missed.
    const doneAt = Number(await page.evaluate(zoomedAt));
    return [
      {
        name: 'zoom: frames from a pinch’s first move to its zoomed frame',
        value: pinchFrames,
        unit: '',
        target: 1,
      },
      { name: 'zoom: double tap to full 2× zoom', value: doneAt - started, unit: 'ms', target: 300 },
    ];
  } finally {
    await phone.close();
  }
}

/** DOM nodes after 300 page turns against after 30, in the same chapter. */
export async function domGrowthFigures(browser: Browser, appUrl: string, series: Series): Promise<Figure[]> {
  // Both marks belong to one reading session, so the second count includes whatever the first 30
  // turns left behind. The chapter needs at least 301 pages, since `domGrowth` waits for the page
  // after the last turn to load.
  const growth = await domGrowth(browser, appUrl, series, [30, 300]);
  const at30 = growth.nodesByTurns.get(30);
  const at300 = growth.nodesByTurns.get(300);
  // Only the ratio has a target: 5000 nodes growing to 5500 is 1.1. `domGrowth` records 0 when the
  // browser reports no node count, and the ratio is then undefined instead of a division by zero.
  return [
    { name: 'paging: DOM nodes after 30 turns', value: at30, unit: '' },
    { name: 'paging: DOM nodes after 300 turns', value: at300, unit: '' },
    {
      name: 'paging: DOM nodes, 300 turns / 30 turns',
      value: at30 && at300 ? at300 / at30 : undefined,
      unit: '×',
      target: 1.1,
    },
  ];
}

/**
 * Every figure above, on libraries made for them behind the latency proxy: a 500-page chapter (strip
 * paces, zoom, DOM growth) and a 20-page chapter followed by another (the step into the next chapter).
 */
export async function readerBeyondPagingSuite(browser: Browser, latencyMs: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  // Each round gets its own library, server and proxy. A `next` of 0 makes no second chapter, so
  // the long chapter stands alone.
  for (const [pages, next, measure] of [
    [500, 0, 'long'],
    [20, 20, 'next'],
  ] as const) {
    const library = await makeLongChapter(pages, next);
    const server = await startServer({ libraryDir: library.dir, librarySettleMs: 0 });
    const proxy = await startDelayingProxy(server.url, latencyMs);
    try {
      if (measure === 'long') {
        figures.push(...(await stripFigures(browser, proxy.url, library.series, 1, 20)));
        figures.push(...(await stripFigures(browser, proxy.url, library.series, 4, 20)));
        figures.push(...(await zoomFigures(browser, proxy.url, library.series)));
        // This one goes to the server directly: it counts nodes rather than time, and the proxy's
        // delay would only lengthen the waits for pages.
        figures.push(...(await domGrowthFigures(browser, server.url, library.series)));
      } else {
        figures.push(await nextChapterFigure(browser, proxy.url, library.series));
      }
    } finally {
      // Taken down from the outside in: the proxy before the server it forwards to, and the folder
      // last, once the server no longer reads from it.
      await proxy.close();
      await server.close();
      rmSync(library.dir, { recursive: true, force: true });
    }
  }
  return figures;
}
