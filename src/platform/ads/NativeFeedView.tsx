import { lazy, Suspense } from 'react';
import type { NativeFeedViewProps } from './adLayer';
import { loadAdNetwork } from './adNetwork';

const View = lazy(() => loadAdNetwork().then((network) => ({ default: network.NativeFeedView })));

/** The ad SDK's native feed view; in a browser, the simulated network's (its code fetched on first use). */
export function NativeFeedView(props: NativeFeedViewProps) {
  return (
    <Suspense fallback={null}>
      <View {...props} />
    </Suspense>
  );
}
