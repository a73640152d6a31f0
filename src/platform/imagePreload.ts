/**
 * Asks for a picture ahead of the element that will show it. The browser keeps the answer under the
 * address, so an `<img>` drawn later with the same `src` finds it instead of asking again.
 */
const underWay = new Set<HTMLImageElement>();

export function preloadImage(url: string): void {
  if (typeof Image === 'undefined') return;
  const img = new Image();
  img.fetchPriority = 'high';
  img.decoding = 'async';
  // Held until it settles, so nothing collects it while the request is under way.
  underWay.add(img);
  const done = () => underWay.delete(img);
  img.addEventListener('load', done, { once: true });
  img.addEventListener('error', done, { once: true });
  img.src = url;
}
