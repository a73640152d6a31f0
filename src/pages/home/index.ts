// What other areas may use of the home tab and its catalogue screens.
import { lazyScreen, type ScreenProps } from '../../ui/navigation/lazyScreen';
import { screenRoute } from '../../ui/navigation/screenRoutes';

export { HomePage } from './HomePage';
export { coverPair, take, visibleRecommendations } from './homeRules';

/**
 * The dynamic import lets a bundler keep the page in a chunk of its own; the title is given here,
 * outside that chunk.
 */
const LazyAllComicsPage = lazyScreen(
  () => import('./AllComicsPage'),
  (m) => m.AllComicsPage,
  { title: '全部漫画' },
);
const LazyWeeklyNewPage = lazyScreen(
  () => import('./WeeklyNewPage'),
  (m) => m.WeeklyNewPage,
  { title: '本周上新' },
);

/**
 * Declaration merging adds both names to the shared route types. Each entry takes its props from
 * the lazy page, so changed page props carry through.
 */
declare module '../../ui/navigation/screenRoutes' {
  interface ScreenRoutes {
    AllComicsPage: ScreenProps<typeof LazyAllComicsPage>;
    WeeklyNewPage: ScreenProps<typeof LazyWeeklyNewPage>;
  }
}

export const homeScreens = {
  AllComicsPage: screenRoute(LazyAllComicsPage),
  WeeklyNewPage: screenRoute(LazyWeeklyNewPage),
};
