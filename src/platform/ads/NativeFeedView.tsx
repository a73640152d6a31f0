import type { NativeFeedViewProps } from './adLayer';
import { simulatedAdNetwork } from './simulatedAdNetwork';

/** The ad SDK's native feed view; in a browser, the simulated network's. */
export function NativeFeedView(props: NativeFeedViewProps) {
  const View = simulatedAdNetwork().NativeFeedView;
  return <View {...props} />;
}
