/**
 * The browser tab's icon. The page starts with an empty one (`index.html`), so the browser's own icon
 * request does not take one of the few connections the start's requests need; the app's icon is put in
 * once those have been answered (or at once when nothing is being asked, as before consent).
 */
export const appIconAsset = '/icons/icon-48.png';

export function showAppIcon(): void {
  if (typeof document === 'undefined') return;
  // No link means the app has closed itself and taken its head with it: nothing to show then.
  const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (!link) return;
  if (link.getAttribute('href') === appIconAsset) return;
  link.type = 'image/png';
  link.href = appIconAsset;
}
