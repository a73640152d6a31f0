// What other areas may use of the shelf and the reading history.
import { lazyScreen, type ScreenProps } from '../../ui/navigation/lazyScreen';
import { screenRoute } from '../../ui/navigation/screenRoutes';

export { CollectionPage } from './CollectionPage';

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
