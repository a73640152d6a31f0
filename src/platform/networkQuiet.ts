/** How long no resource may have finished before the network counts as quiet. */
const quietMs = 300;
/** A page that never falls quiet (a stream, a slow trickle) still gets its turn after this. */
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
  let waitingForLoad = false;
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
    // Only a page still loading was listened to; the window may be long gone when a late timer ends.
    if (waitingForLoad) window.removeEventListener('load', start);
  };
  const restartQuiet = () => {
    clearTimeout(quietTimer);
    quietTimer = setTimeout(finish, quietMs);
  };
  function start() {
    waitingForLoad = false;
    observer = new PerformanceObserver(restartQuiet);
    observer.observe({ type: 'resource' });
    restartQuiet();
    limitTimer = setTimeout(finish, quietWaitLimitMs);
  }
  if (document.readyState === 'complete') start();
  else {
    waitingForLoad = true;
    window.addEventListener('load', start, { once: true });
  }
  return () => {
    done = true;
    stop();
  };
}
