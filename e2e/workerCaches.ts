/**
 * Fills the offline worker's image caches from a controlled page and counts what they hold: shared by
 * the browser test and the bench. Every address is distinct (a query the server ignores), so each one is
 * a new entry unless the expiry drops an older one.
 */
import type { Page } from 'playwright-core';

/** The caps the worker is built with (vite.config.ts). */
export const imageCacheCaps = { covers: 400, pages: 300 } as const;

export type ImageCacheName = keyof typeof imageCacheCaps;

/** Asks for `count` distinct addresses of `path` through the worker, a few at a time. */
export async function fetchDistinct(page: Page, path: string, count: number): Promise<void> {
  await page.evaluate(
    async ({ path, count }) => {
      let next = 0;
      // Lanes as inline functions: the bench runs this through tsx, whose named helpers do not exist in
      // the page.
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (next < count) {
            const n = next++;
            const response = await fetch(`${path}?fill=${n}`);
            if (!response.ok) throw new Error(`${path}?fill=${n}: ${response.status}`);
            await response.arrayBuffer();
          }
        }),
      );
    },
    { path, count },
  );
}

/** How many entries the named worker cache holds now. */
export function cachedEntries(page: Page, name: ImageCacheName): Promise<number> {
  return page.evaluate(async (cacheName) => (await (await caches.open(cacheName)).keys()).length, name);
}

/**
 * The count once the expiry has trimmed the cache to its cap, or, should it never get there, what the
 * cache holds after `timeoutMs`: the worker trims after each write, in the background.
 */
export function trimmedEntries(page: Page, name: ImageCacheName, timeoutMs = 20_000): Promise<number> {
  return page.evaluate(
    async ({ name, cap, timeoutMs }) => {
      const until = performance.now() + timeoutMs;
      const cache = await caches.open(name);
      for (;;) {
        const count = (await cache.keys()).length;
        if (count <= cap || performance.now() > until) return count;
        await new Promise((resolve) => setTimeout(resolve, 200));
      }
    },
    { name, cap: imageCacheCaps[name], timeoutMs },
  );
}
