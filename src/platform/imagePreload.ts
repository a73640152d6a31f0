/**
 * Asks for a picture ahead of the element that will show it. The browser keeps the answer under the
 * address, so an `<img>` drawn later with the same `src` finds it instead of asking again.
 */
const underWay = new Set<HTMLImageElement>();

/** Settles (never fails) once the picture has arrived or failed. */
export function preloadImage(url: string): Promise<void> {
  if (typeof Image === 'undefined') return Promise.resolve();
  const img = new Image();
  img.fetchPriority = 'high';
  img.decoding = 'async';
  // Held until it settles, so nothing collects it while the request is under way.
  underWay.add(img);
  const settled = new Promise<void>((resolve) => {
    const done = () => {
      underWay.delete(img);
      resolve();
    };
    img.addEventListener('load', done, { once: true });
    img.addEventListener('error', done, { once: true });
  });
  img.src = url;
  return settled;
}

/**
 * A preload link for a picture the first screen draws from a stylesheet, for the page's first script: it
 * leaves with the app's own files instead of once the styles have been applied.
 */
export function preloadImageLink(url: string): void {
  if (typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  document.head.append(link);
}
