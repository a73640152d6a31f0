// What other areas may use of the shelf and the reading history.
import { lazyScreen, type ScreenProps } from '../../ui/navigation/lazyScreen';
import { screenRoute } from '../../ui/navigation/screenRoutes';

/**
 * The tab's screen, its code fetched when the tab is first shown (or ahead, once the home is quiet): a start
 * carries only the home.
 */
export const ShelfTab = lazyScreen(
  () => import('./CollectionPage'),
  (m) => m.CollectionPage,
);

const LazyRecentReadingPage = lazyScreen(
  () => import('./RecentReadingPage'),
  (m) => m.RecentReadingPage,
  { title: '最近阅读' },
);

declare module '../../ui/navigation/screenRoutes' {
  interface ScreenRoutes {
    RecentReadingPage: ScreenProps<typeof LazyRecentReadingPage>;
  }
}

export const libraryScreens = { RecentReadingPage: screenRoute(LazyRecentReadingPage) };
