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

/** How long no resource may have finished before the network counts as quiet. */
const quietMs = 300;
/** A page that never falls quiet (a stream, a slow trickle) still gets its prefetch after this. */
const quietWaitLimitMs = 5000;

/**
 * Runs `run` once the page has loaded and then nothing has finished downloading for a moment: the current
 * screen's own requests (lists, covers) have had the connections to themselves.
 */
export function afterNetworkQuiet(run: () => void): () => void {
  if (typeof window === 'undefined' || typeof PerformanceObserver === 'undefined') {
    const id = setTimeout(run, 0);
    return () => clearTimeout(id);
  }
  let quietTimer: ReturnType<typeof setTimeout> | undefined;
  let limitTimer: ReturnType<typeof setTimeout> | undefined;
  let observer: PerformanceObserver | undefined;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    stop();
    run();
  };
  const stop = () => {
    clearTimeout(quietTimer);
    clearTimeout(limitTimer);
    observer?.disconnect();
    window.removeEventListener('load', start);
  };
  const restartQuiet = () => {
    clearTimeout(quietTimer);
    quietTimer = setTimeout(finish, quietMs);
  };
  function start() {
    observer = new PerformanceObserver(restartQuiet);
    observer.observe({ type: 'resource' });
    restartQuiet();
    limitTimer = setTimeout(finish, quietWaitLimitMs);
  }
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
  return () => {
    done = true;
    stop();
  };
}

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
      void screens[index]!.preload()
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
