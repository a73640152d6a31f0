// What other areas may use of the local library screen.
import { lazyScreen, type ScreenProps } from '../../ui/navigation/lazyScreen';
import { screenRoute } from '../../ui/navigation/screenRoutes';

/**
 * The dynamic import lets a bundler split the page and its stylesheet from the code that imports
 * this index.
 */
const LazyLocalLibraryPage = lazyScreen(
  () => import('./LocalLibraryPage'),
  (m) => m.LocalLibraryPage,
  { title: '本地漫画库' },
);

/**
 * Declaration merging adds the screen's props to the shared route type, derived from the component
 * itself.
 */
declare module '../../ui/navigation/screenRoutes' {
  interface ScreenRoutes {
    LocalLibraryPage: ScreenProps<typeof LazyLocalLibraryPage>;
  }
}

export const localLibraryScreens = { LocalLibraryPage: screenRoute(LazyLocalLibraryPage) };
