// What other areas may use of the unlock page.
import { lazyScreen, type ScreenProps } from '../../ui/navigation/lazyScreen';
import { screenRoute } from '../../ui/navigation/screenRoutes';

const LazyAdUnlockPage = lazyScreen(
  () => import('./AdUnlockPage'),
  (m) => m.AdUnlockPage,
);

/**
 * Merges this page's name and props into the shared ScreenRoutes interface; startScreens passes
 * the same name to screenNode, and unlockScreens below registers it.
 */
declare module '../../ui/navigation/screenRoutes' {
  interface ScreenRoutes {
    AdUnlockPage: ScreenProps<typeof LazyAdUnlockPage>;
  }
}

export const unlockScreens = { AdUnlockPage: screenRoute(LazyAdUnlockPage) };
