import { type ComponentType, type ReactNode, useEffect, useState } from 'react';
import { ModuleLoader } from './moduleLoader';
import { ScreenLoadFailed, ScreenLoading } from './ScreenFallback';

export interface LazyScreenOptions<P> {
  /** The title of the header shown while the screen's code is on its way; none for a headerless screen. */
  readonly title?: string | ((props: P) => string);
}

export interface LazyScreen<P> {
  (props: P): ReactNode;
  /** Fetches the screen's code ahead of its first opening; a failure is left for that opening to show. */
  preload(): Promise<void>;
}

interface AttemptProps<P extends object> {
  readonly loader: ModuleLoader<ComponentType<P>>;
  readonly screenProps: P;
  readonly title: string | undefined;
  readonly onRetry: () => void;
}

// Each retry mounts a fresh attempt, which asks the loader again (a failed fetch is not kept).
function LoadAttempt<P extends object>({ loader, screenProps, title, onRetry }: AttemptProps<P>) {
  const [failed, setFailed] = useState(false);
  const [, setArrived] = useState(0);
  useEffect(() => {
    if (loader.value) return;
    let live = true;
    loader.get().then(
      () => live && setArrived((n) => n + 1),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [loader]);
  const Screen = loader.value;
  if (Screen) return <Screen {...screenProps} />;
  if (failed) return <ScreenLoadFailed title={title} onRetry={onRetry} />;
  return <ScreenLoading title={title} />;
}

/**
 * A screen whose code loads on first use, so the first start downloads only the splash and the shell.
 * Until the code is there the screen shows its header and a spinner; a failed load shows the failure
 * with a retry on this route only. `pick` names the screen's export.
 */
export function lazyScreen<P extends object, M>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  options: LazyScreenOptions<P> = {},
): LazyScreen<P> {
  const loader = new ModuleLoader(async () => pick(await load()));
  const titleOf = (props: P) => (typeof options.title === 'function' ? options.title(props) : options.title);
  // biome-ignore lint/correctness/noComponentHookFactories: called once per screen at module level, never during render
  function LazyScreenView(props: P) {
    const [attempt, setAttempt] = useState(0);
    return (
      <LoadAttempt
        key={attempt}
        loader={loader}
        screenProps={props}
        title={titleOf(props)}
        onRetry={() => setAttempt((n) => n + 1)}
      />
    );
  }
  return Object.assign(LazyScreenView, { preload: () => loader.get().then(() => undefined) });
}

/** The props a lazily loaded screen takes. */
export type ScreenProps<S> = S extends LazyScreen<infer P> ? P : never;
