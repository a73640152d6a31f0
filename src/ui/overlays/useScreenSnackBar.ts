import { createContext, useContext, useMemo } from 'react';
import { useScreen } from '../navigation/ScreenContext';
import { type SnackBarOptions, type SnackBarOwner, snackBar } from './snackBar';

/** A tab of the shell narrows its screen down to "this tab, while it is the one in front". */
export const SnackBarOwnerContext = createContext<SnackBarOwner | null>(null);

export interface ScreenSnackBar {
  /** Queued behind the shown message. */
  show(text: string, options?: Omit<SnackBarOptions, 'owner'>): void;
  /** Takes the shown message off first. */
  replace(text: string, options?: Omit<SnackBarOptions, 'owner'>): void;
}

/**
 * Snack bars that speak for the calling screen: dropped, waiting or shown, once the screen has left or
 * a page has been pushed over it (a message of the detail page has nothing to say in the reader).
 */
export function useScreenSnackBar(): ScreenSnackBar {
  const screen = useScreen();
  const tab = useContext(SnackBarOwnerContext);
  const routeOwner = useMemo<SnackBarOwner>(
    () => ({
      get mounted() {
        return screen.inFront;
      },
    }),
    [screen],
  );
  const owner = tab ?? routeOwner;
  return useMemo(
    () => ({
      show: (text, options = {}) => snackBar.show(text, { ...options, owner }),
      replace: (text, options = {}) => {
        snackBar.hideCurrent();
        snackBar.show(text, { ...options, owner });
      },
    }),
    [owner],
  );
}
