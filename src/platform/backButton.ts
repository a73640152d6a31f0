import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The phone's back action. On a device it is the hardware/gesture back; in a browser the history's
 * back button, which the navigator wires up itself.
 */
export function onHardwareBack(handler: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const listener = App.addListener('backButton', handler);
  return () => {
    void listener.then((l) => l.remove());
  };
}

/** Handlers that own back for now (something drawn above every screen); the latest claim wins. */
const claims: (() => void)[] = [];

/**
 * Makes back call `handler` instead of closing the top screen, until the returned release is called.
 * For something drawn above all screens (a full-screen ad) that must not let the screen beneath go.
 */
export function claimBack(handler: () => void): () => void {
  const claim = () => handler();
  claims.push(claim);
  return () => {
    const at = claims.indexOf(claim);
    if (at >= 0) claims.splice(at, 1);
  };
}

/** Gives a back step to the latest claim; false when nothing has claimed back. */
export function takeBack(): boolean {
  const claim = claims.at(-1);
  if (!claim) return false;
  claim();
  return true;
}
