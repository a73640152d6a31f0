import { setDocumentTheme, systemPrefersDark, watchSystemPrefersDark } from '../platform/colorScheme';
import { setSystemBarTheme } from '../platform/systemBars';
import { type Appearance, decodeAppearance, type Theme, themeFor } from '../services/appearance';
import { prefs } from '../services/prefs';
import { SpUtils } from '../services/SpUtils';
import { usePref } from './usePref';

function apply(): Theme {
  const theme = themeFor(decodeAppearance(SpUtils.get(prefs.appearance)), systemPrefersDark());
  setDocumentTheme(theme);
  setSystemBarTheme(theme === 'dark');
  return theme;
}

/**
 * Draws the app in the stored appearance from now on, following the choice and, for 跟随系统, the
 * device's own setting. Runs once the preference store has loaded, before the first screen.
 */
export function followAppearance(): () => void {
  apply();
  const stopPref = SpUtils.subscribe(prefs.appearance, apply);
  const stopSystem = watchSystemPrefersDark(apply);
  return () => {
    stopPref();
    stopSystem();
  };
}

/** Stores the user's choice; false when the device refused it (the look stays as stored). */
export function chooseAppearance(appearance: Appearance): Promise<boolean> {
  return SpUtils.set(prefs.appearance, appearance);
}

/** The stored choice, redrawn on every change. */
export function useAppearance(): Appearance {
  return decodeAppearance(usePref(prefs.appearance));
}
