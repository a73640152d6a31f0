/**
 * Where the reader hears hardware keys. In a browser (and a web view that passes them on) this is the
 * window's key-down events, volume keys included as "AudioVolumeUp"/"AudioVolumeDown". A native shell
 * whose web view swallows the volume keys installs its own source with `setHardwareKeySource`, calling
 * the handler with the same key names; the handler answers whether it used the key.
 */

export interface HardwareKeyPress {
  readonly key: string;
  /** Held down and repeating rather than a fresh press. */
  readonly repeat: boolean;
  /** Focus is in a text field or slider that uses keys itself. */
  readonly inControl: boolean;
  /** A modifier (Ctrl, Alt, Meta) is held. */
  readonly modified: boolean;
}

export type HardwareKeyHandler = (press: HardwareKeyPress) => boolean;
export type HardwareKeySource = (handler: HardwareKeyHandler) => () => void;

const windowKeys: HardwareKeySource = (handler) => {
  if (typeof window === 'undefined') return () => {};
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented) return;
    const target = event.target;
    const inControl =
      target instanceof HTMLElement && target.closest('input, textarea, select, [contenteditable]') !== null;
    const used = handler({
      key: event.key,
      repeat: event.repeat,
      inControl,
      modified: event.ctrlKey || event.altKey || event.metaKey,
    });
    if (used) event.preventDefault();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
};

let source: HardwareKeySource = windowKeys;

export function setHardwareKeySource(next: HardwareKeySource): void {
  source = next;
}

export function onHardwareKey(handler: HardwareKeyHandler): () => void {
  return source(handler);
}
