/*
 * Passes a route's handle down the React tree; the null default lets the hook throw when nothing
 * provides one.
 */
import { createContext, useContext } from 'react';
import type { ScreenHandle } from './navigator';

export const ScreenContext = createContext<ScreenHandle | null>(null);

/** The route the calling component lives in. */
export function useScreen(): ScreenHandle {
  const handle = useContext(ScreenContext);
  if (!handle) throw new Error('useScreen outside of a navigator route');
  return handle;
}
