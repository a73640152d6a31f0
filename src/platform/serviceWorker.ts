import { Capacitor } from '@capacitor/core';
import { debugLog } from './debugLog';
import { afterNetworkQuiet } from './networkQuiet';

export interface WorkerEnvironment {
  readonly native: boolean;
  readonly secureContext: boolean;
  readonly hasServiceWorker: boolean;
  readonly production: boolean;
}

/**
 * Whether this start should install the offline worker: only in a built web app served from a secure
 * origin. Native builds carry their code in the package; plain http on a LAN address cannot have a worker.
 */
export function wantsServiceWorker(env: WorkerEnvironment): boolean {
  return !env.native && env.secureContext && env.hasServiceWorker && env.production;
}

function currentEnvironment(): WorkerEnvironment {
  return {
    native: Capacitor.isNativePlatform(),
    secureContext: typeof window !== 'undefined' && window.isSecureContext,
    hasServiceWorker: typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
    production: import.meta.env.PROD,
  };
}

/**
 * Installs the worker that keeps the app's code and packaged assets on the phone. It waits until the page
 * has loaded, the network has gone quiet and the main thread is idle, so its downloads (every chunk and
 * packaged asset) never compete with the first screen's.
 */
export function registerServiceWorker(env: WorkerEnvironment = currentEnvironment()): void {
  if (!wantsServiceWorker(env)) return;
  const base = import.meta.env.BASE_URL ?? '/';
  const register = () => {
    navigator.serviceWorker.register(`${base}sw.js`, { scope: base }).catch((error: unknown) => {
      debugLog(`service worker not registered: ${error instanceof Error ? error.message : String(error)}`);
    });
  };
  afterNetworkQuiet(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 5000 });
    else setTimeout(register, 0);
  });
}
