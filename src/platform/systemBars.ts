import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface SystemBarStyle {
  /** Status bar colour, or 'transparent'. */
  readonly statusBarColor: string;
  /** Light icons sit on dark backgrounds. */
  readonly statusBarIcons: 'dark' | 'light';
  readonly navigationBarColor: string;
}

export const pushedPageBars: SystemBarStyle = {
  statusBarColor: '#FFF9F3',
  statusBarIcons: 'dark',
  navigationBarColor: '#FFF9F3',
};
export const tabBars: SystemBarStyle = {
  statusBarColor: '#FFF9F3',
  statusBarIcons: 'dark',
  navigationBarColor: '#FFFFFF',
};
export const startupBars: SystemBarStyle = {
  statusBarColor: 'transparent',
  statusBarIcons: 'dark',
  navigationBarColor: '#FFFFFF',
};

/** The launch unlock page: light icons on its dark top. */
export const unlockBars: SystemBarStyle = {
  statusBarColor: '#1C1512',
  statusBarIcons: 'light',
  navigationBarColor: '#FF6B35',
};

let current: SystemBarStyle | undefined;
let dark = false;

/** The app's cream and white bars become the dark theme's page and surface colours; others stay. */
const darkBarColors: Readonly<Record<string, string>> = { '#FFF9F3': '#1B1715', '#FFFFFF': '#25201D' };

/** The bars as drawn in the current theme. */
export function themedBars(style: SystemBarStyle, inDark: boolean): SystemBarStyle {
  if (!inDark) return style;
  const mapped = darkBarColors[style.statusBarColor];
  return {
    // A transparent bar lies over the splash picture, which is the same in both themes.
    statusBarColor: mapped ?? style.statusBarColor,
    statusBarIcons: mapped ? 'light' : style.statusBarIcons,
    navigationBarColor: darkBarColors[style.navigationBarColor] ?? style.navigationBarColor,
  };
}

/** Draws the bars again for the other theme. */
export function setSystemBarTheme(inDark: boolean): void {
  if (dark === inDark) return;
  dark = inDark;
  if (current) setSystemBarStyle(current);
}

export function currentSystemBarStyle(): SystemBarStyle | undefined {
  return current;
}

/** Styles the system bars; in a browser the status bar colour becomes the page's theme colour. */
export function setSystemBarStyle(requested: SystemBarStyle): void {
  current = requested;
  const style = themedBars(requested, dark);
  if (Capacitor.isPluginAvailable('StatusBar')) {
    // Icons are "dark" on a light bar, which the plugin calls Style.Light.
    void StatusBar.setStyle({ style: style.statusBarIcons === 'dark' ? Style.Light : Style.Dark }).catch(
      () => {},
    );
    const transparent = style.statusBarColor === 'transparent';
    void StatusBar.setOverlaysWebView({ overlay: transparent }).catch(() => {});
    if (!transparent) void StatusBar.setBackgroundColor({ color: style.statusBarColor }).catch(() => {});
    return;
  }
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content =
    style.statusBarColor === 'transparent' ? (dark ? '#1B1715' : '#FFF9F3') : style.statusBarColor;
}
