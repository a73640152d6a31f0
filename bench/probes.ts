/**
 * Scripts the benchmarks run inside the page. They are plain text: the runner's transpiler would wrap
 * functions handed to `evaluate` in helpers that do not exist in the page.
 */

/**
 * Marks `window.__homeReadyAt` (ms since navigation start) on the first frame in which every home
 * section is drawn with its title and the first cover of each section on the first screen is decoded,
 * and keeps the transferred bytes the page had received by then.
 */
export const homeReadyProbe = `(() => {
  const coverShown = (part) => {
    if (part.getBoundingClientRect().top >= innerHeight) return true;
    const box = part.querySelector('.network-image');
    if (!box) return true;
    const img = box.querySelector('img.network-image-loaded');
    return !!img && img.complete && img.naturalWidth > 0;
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
    const sections = document.querySelector('[data-testid="home-page"] .home-sections');
    if (sections) {
      const banner = sections.querySelector('[data-testid="home-weekly-banner"]');
      const titled = [...sections.querySelectorAll('section.home-section')];
      const ready = banner && titled.length > 0 &&
        titled.every((s) => s.querySelector('.home-section-title')) &&
        [banner, ...titled].every(coverShown);
      if (ready) {
        window.__homeReadyAt = performance.now();
        window.__bytesAtReady = bytes();
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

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

/** The reader's first page: from the press until page 1 shows its decoded image. */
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
