/** Runs `fn` once the next frame has been drawn (not merely scheduled). */
export function afterFirstFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}
