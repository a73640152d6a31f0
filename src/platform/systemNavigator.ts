import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

type Teardown = () => void;
let teardown: Teardown | undefined;
let closed = false;

/** The entry point registers how to take the app down when it is closed in a browser. */
export function setCloseTeardown(fn: Teardown): void {
  teardown = fn;
}

export function isApplicationClosed(): boolean {
  return closed;
}

/** What the app put on the page besides its body: styles, icons, preloads, the manifest, the bar colour. */
const appHeadParts =
  'style, link[rel="stylesheet"], link[rel="icon"], link[rel="apple-touch-icon"], link[rel="preload"], link[rel="modulepreload"], link[rel="manifest"], meta[name="theme-color"]';

/**
 * Leaves the application. A browser cannot end a page's process, so the web form unmounts the app,
 * leaves a blank page and closes the window where the browser allows it.
 */
export async function closeApplication(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await App.exitApp();
    return;
  }
  if (closed) return;
  closed = true;
  teardown?.();
  if (typeof document !== 'undefined') {
    document.title = '';
    document.body.replaceChildren();
    for (const part of document.head.querySelectorAll(appHeadParts)) part.remove();
    const html = document.documentElement;
    for (const name of html.getAttributeNames()) if (name !== 'lang') html.removeAttribute(name);
    document.body.dataset.appClosed = 'true';
  }
  if (typeof window !== 'undefined') window.close();
}
