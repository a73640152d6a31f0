/**
 * Scripts the benchmarks run inside the page. They are plain text: the runner's transpiler would wrap
 * functions handed to `evaluate` in helpers that do not exist in the page.
 */

/**
 * Marks `window.__homeReadyAt` (ms since navigation start) on the first frame in which the home is
 * ready as a user sees it:
 * - the twelve channel lists have arrived (the loader's "channel=… loaded" lines in `window.__appLog`), so a section that
 *   shows a placeholder shows it for want of data, not while waiting;
 * - the banner and every section have their title drawn;
 * - every image of the first screen (covers, both of the banner's, and icons) is decoded, by
 *   `img.decode()`, not merely `complete`; an image that fails counts, since its placeholder is final.
 * `window.__transferredAtReady` keeps the page's own transferred bytes at that moment.
 */
export function homeReadyProbe(channelCount: number): string {
  return `(() => {
  const loaded = new Set();
  let read = 0;
  const readLog = () => {
    const lines = window.__appLog || [];
    if (read > lines.length) read = 0;
    for (; read < lines.length; read++) {
      const m = /channel=(\\S+) loaded /.exec(lines[read]);
      if (m) loaded.add(m[1]);
    }
  };
  const decodes = new WeakMap();
  const decoded = (img) => {
    let state = decodes.get(img);
    if (!state) {
      state = { settled: false };
      decodes.set(img, state);
      img.decode().then(() => { state.settled = true; }, () => { state.settled = true; });
    }
    return state.settled;
  };
  const onFirstScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.top < innerHeight && r.bottom > 0 && r.width > 0;
  };
  const bytes = () => {
    const sums = { scriptsAndStyles: 0, all: 0 };
    const nav = performance.getEntriesByType('navigation')[0];
    const entries = [...(nav ? [nav] : []), ...performance.getEntriesByType('resource')];
    for (const e of entries) {
      sums.all += e.transferSize;
      if (/\\.(js|css)(\\?|$)/.test(e.name)) sums.scriptsAndStyles += e.transferSize;
    }
    return sums;
  };
  window.__transferred = bytes;
  const tick = () => {
    readLog();
    const sections = document.querySelector('[data-testid="home-page"] .home-sections');
    if (sections && loaded.size >= ${channelCount}) {
      const banner = sections.querySelector('[data-testid="home-weekly-banner"]');
      const titled = [...sections.querySelectorAll('section.home-section')];
      const images = [...sections.querySelectorAll('img')].filter(
        (img) => !img.closest('.cover-placeholder') && onFirstScreen(img),
      );
      const ready = banner && banner.querySelector('.home-banner-title') && titled.length > 0 &&
        titled.every((s) => s.querySelector('.home-section-title')) &&
        // every() stops at the first miss; ask every image to decode so none waits for its turn.
        images.map(decoded).every(Boolean);
      if (ready) {
        window.__homeReadyAt = performance.now();
        window.__transferredAtReady = bytes();
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;
}

/**
 * Times a pushed screen from the press that opens it: `window.__open.headerFromFirstFrame` tells whether
 * the route held a header in the first frame it was drawn, `window.__open.readyMs` when `ready` matched.
 * `route` is the route's name, `ready` a CSS selector plus a text the ready screen shows.
 */
export function openProbe(route: string, readySelector: string, readyText: string): string {
  return `(() => {
    const state = { pressedAt: undefined, headerFromFirstFrame: undefined, readyMs: undefined };
    window.__open = state;
    addEventListener('pointerdown', () => { if (state.pressedAt === undefined) state.pressedAt = performance.now(); }, { capture: true });
    const tick = () => {
      const el = [...document.querySelectorAll('[data-route=${JSON.stringify(route)}]')].at(-1);
      if (el && state.headerFromFirstFrame === undefined) {
        state.headerFromFirstFrame = !!el.querySelector('header h1, header [role="heading"], h1');
      }
      const target = el && el.querySelector(${JSON.stringify(readySelector)});
      if (target && state.pressedAt !== undefined && (target.textContent || '').includes(${JSON.stringify(readyText)})) {
        state.readyMs = performance.now() - state.pressedAt;
        return;
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`;
}

/** The reader's first page: from the press until the first page shows its decoded image. */
export const readerFirstPageProbe = `(() => {
  const state = { pressedAt: undefined, readyMs: undefined, headerFromFirstFrame: undefined };
  window.__open = state;
  addEventListener('pointerdown', () => { if (state.pressedAt === undefined) state.pressedAt = performance.now(); }, { capture: true });
  const tick = () => {
    const el = [...document.querySelectorAll('[data-route="MangaReaderPage"]')].at(-1);
    if (el && state.headerFromFirstFrame === undefined) state.headerFromFirstFrame = !!el.querySelector('header');
    const first = el && el.querySelector('.reader-page-scroll[data-page="1"]');
    if (first && first.getAttribute('data-status') === 'loaded' && state.pressedAt !== undefined) {
      state.readyMs = performance.now() - state.pressedAt;
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Loads one image by address as a bare <img> would and yields the ms until it is decoded. */
export function bareImageScript(url: string): string {
  return `(async () => {
    const started = performance.now();
    const img = new Image();
    img.src = ${JSON.stringify(url)};
    await img.decode();
    return performance.now() - started;
  })()`;
}
