import { type ComponentType, lazy, Suspense } from 'react';
import './navigator.css';

/**
 * A screen whose code loads on first use, so the first start downloads only the splash and the shell.
 * `pick` names the screen's export.
 */
export function lazyScreen<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module level, never during render
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<div className="route-loading" aria-busy="true" />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
