import type { AdLayer, AdLayerWithViews } from './adLayer';

/**
 * The platform's ad network (in a browser, the simulated one), its code fetched the first time the app
 * uses ads. A launch whose configuration turns ads off never fetches it.
 */
let loading: Promise<AdLayerWithViews> | undefined;

export function loadAdNetwork(): Promise<AdLayerWithViews> {
  loading ??= import('./simulatedAdNetwork').then((m) => m.simulatedAdNetwork());
  // A failed fetch is not kept: the next use asks the network again.
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/**
 * The ad layer's calls, each waiting for the network's code. Registrations reach it in order, before the
 * start that follows them; one that throws fails that start, as it would have thrown before it.
 */
export function lazyAdLayer(load: () => Promise<AdLayer> = loadAdNetwork): AdLayer {
  let registered: Promise<void> = Promise.resolve();
  return {
    registerProvider(registration) {
      registered = registered.then(() => load()).then((network) => network.registerProvider(registration));
    },
    async start() {
      const pending = registered;
      registered = Promise.resolve();
      await pending;
      return (await load()).start();
    },
    async showRewardVideo(request) {
      return (await load()).showRewardVideo(request);
    },
  };
}
