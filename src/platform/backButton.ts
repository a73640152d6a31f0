import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Handlers that own back for now (an overlay above the app); the latest claim wins. */
const claims: (() => void)[] = [];

/**
 * The phone's back action. On a device it is the hardware/gesture back; in a browser the history's
 * back button, which the navigator wires up itself. While something has claimed back, it is not heard.
 */
export function onHardwareBack(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const listener = App.addListener('backButton', () => {
    if (claims.length === 0) handler();
  });
  return () => {
    void listener.then((l) => l.remove());
  };
}

/** The browser side of a claim: where the history's back button is heard. */
export interface BackHistoryHost {
  readonly history: { readonly state: unknown; pushState(data: unknown, unused: string): void };
  addEventListener(type: 'popstate', listener: (event: Event) => void, options: { capture: true }): void;
  removeEventListener(type: 'popstate', listener: (event: Event) => void, options: { capture: true }): void;
}

function browserHost(): BackHistoryHost | undefined {
  return typeof window === 'undefined' || typeof window.history === 'undefined' ? undefined : window;
}

/**
 * Makes back call `handler` instead of closing the top screen, until the returned release is called.
 * For something drawn above every screen (a full-screen ad) that must not let the screen beneath go.
 *
 * In a browser the back step has already happened when it is heard: the claim stops it before the
 * navigator hears it (a capture listener on the window runs first) and puts the entry it left back.
 */
export function claimBack(
  handler: () => void,
  host: BackHistoryHost | undefined = browserHost(),
): () => void {
  claims.push(handler);
  const native = Capacitor.isNativePlatform()
    ? App.addListener('backButton', () => {
        if (claims.at(-1) === handler) handler();
      })
    : undefined;
  const left = host?.history.state;
  const onPopState = (event: Event) => {
    if (claims.at(-1) !== handler) return;
    event.stopImmediatePropagation();
    host?.history.pushState(left, '');
    handler();
  };
  host?.addEventListener('popstate', onPopState, { capture: true });
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const at = claims.lastIndexOf(handler);
    if (at >= 0) claims.splice(at, 1);
    host?.removeEventListener('popstate', onPopState, { capture: true });
    void native?.then((l) => l.remove());
  };
}
