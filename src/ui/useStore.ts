import { useCallback, useSyncExternalStore } from 'react';
import type { ReadableStore } from '../services/store';

/**
 * Redraws the caller whenever the store changes (or, with `select`, whenever the selected part does).
 * `select` must return the same value for the same snapshot: a part of it or a plain value, never a new
 * object or array.
 */
export function useStore<T>(store: ReadableStore<T>): T;
export function useStore<T, S>(store: ReadableStore<T>, select: (snapshot: T) => S): S;
export function useStore<T, S>(store: ReadableStore<T>, select?: (snapshot: T) => S): T | S {
  const subscribe = useCallback((listener: () => void) => store.subscribe(listener), [store]);
  const read = () => (select ? select(store.getSnapshot()) : store.getSnapshot());
  return useSyncExternalStore(subscribe, read, read);
}
