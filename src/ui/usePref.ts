import { useCallback, useSyncExternalStore } from 'react';
import type { AnyPref, PrefRead } from '../services/SpUtils';
import { SpUtils } from '../services/SpUtils';

/**
 * Redraws the caller whenever the entry's value changes: a write, a refused write taken back, the store's
 * load. Lists are compared by their stored text, so an unchanged list keeps its identity between draws.
 */
export function usePref<P extends AnyPref>(pref: P): PrefRead<P> {
  const subscribe = useCallback((listener: () => void) => SpUtils.subscribe(pref, listener), [pref]);
  const snapshot = useCallback(() => stableRead(pref), [pref]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

const lastLists = new WeakMap<AnyPref, { text: string; value: unknown }>();

/** `useSyncExternalStore` needs one snapshot per state, but a list read is a new array every time. */
function stableRead<P extends AnyPref>(pref: P): PrefRead<P> {
  const value = SpUtils.get(pref);
  if (!Array.isArray(value)) return value;
  const text = JSON.stringify(value);
  const last = lastLists.get(pref);
  if (last?.text === text) return last.value as PrefRead<P>;
  lastLists.set(pref, { text, value });
  return value;
}
