/** The device's light or dark preference, and the theme the document is drawn in. */

const query = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | undefined {
  return typeof matchMedia === 'function' ? matchMedia(query) : undefined;
}

/** Whether the device asks for dark colours now. */
export function systemPrefersDark(): boolean {
  return media()?.matches ?? false;
}

/** Calls back whenever the device's preference changes; returns the way to stop. */
export function watchSystemPrefersDark(listener: (dark: boolean) => void): () => void {
  const list = media();
  if (!list) return () => {};
  const onChange = (event: MediaQueryListEvent) => listener(event.matches);
  list.addEventListener('change', onChange);
  return () => list.removeEventListener('change', onChange);
}

/** Marks the document's theme: the stylesheets' dark palette applies under `data-theme="dark"`. */
export function setDocumentTheme(theme: 'light' | 'dark'): void {
  if (typeof document === 'undefined') return;
  if (theme === 'dark') document.documentElement.dataset.theme = 'dark';
  else delete document.documentElement.dataset.theme;
}
