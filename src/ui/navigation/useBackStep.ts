import { createContext, useContext, useEffect, useEffectEvent } from 'react';
import { useScreen } from './ScreenContext';

/** Whether the tab around the caller is the one shown; pushed pages are always shown. */
export const TabShownContext = createContext(true);

/**
 * While `active` (and the caller's tab is shown), back on the caller's route does `onBack` instead of
 * leaving it: a menu that back closes, a mode that back ends. A later step goes before an earlier one.
 */
export function useBackStep(active: boolean, onBack: () => void): void {
  const screen = useScreen();
  const shown = useContext(TabShownContext);
  const step = useEffectEvent(onBack);
  useEffect(() => {
    if (!active || !shown) return;
    return screen.interceptBack(() => step());
  }, [active, shown, screen]);
}
