import { afterNetworkQuiet } from '../../platform/networkQuiet';

export interface Preloadable {
  preload(): Promise<void>;
}

type IdleScheduler = (run: () => void) => () => void;

/** The browser's idle callback where it has one; elsewhere a short timer stands in. */
export const whenIdle: IdleScheduler = (run) => {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 50);
  return () => clearTimeout(id);
};

/**
 * Fetches the code of the given screens one after the other, each when the main thread is idle and only
 * once the network has fallen quiet, so the prefetch never competes with what the current screen needs.
 * Yields a cancel. Failures are dropped: the screen retries when it is opened.
 */
export function prefetchWhenIdle(
  screens: readonly Preloadable[],
  idle: IdleScheduler = whenIdle,
  quiet: (run: () => void) => () => void = afterNetworkQuiet,
): () => void {
  let cancelCurrent = () => {};
  let stopped = false;
  const next = (index: number) => {
    if (stopped || index >= screens.length) return;
    cancelCurrent = idle(() => {
      if (stopped) return;
      // A preload that throws at once is dropped like one that fails later.
      void Promise.resolve()
        .then(() => screens[index]!.preload())
        .catch(() => {})
        .then(() => next(index + 1));
    });
  };
  cancelCurrent = quiet(() => next(0));
  return () => {
    stopped = true;
    cancelCurrent();
  };
}
