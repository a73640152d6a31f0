// What other areas may use of the square and its games.
import { lazyScreen, type ScreenProps } from '../../ui/navigation/lazyScreen';
import { screenRoute } from '../../ui/navigation/screenRoutes';

/**
 * The tab's screen, its code fetched when the tab is first shown (or ahead, once the home is quiet): a start
 * carries only the home.
 */
export const SquareTab = lazyScreen(
  () => import('./SquarePage'),
  (m) => m.SquarePage,
);

const LazyColorUndercoverPage = lazyScreen(
  () => import('./ColorUndercoverPage'),
  (m) => m.ColorUndercoverPage,
  { title: '颜色卧底' },
);
const LazyReactionTestPage = lazyScreen(
  () => import('./ReactionTestPage'),
  (m) => m.ReactionTestPage,
  { title: '反应测试' },
);
const LazyLifeIntroPage = lazyScreen(
  () => import('./life/LifeIntroPage'),
  (m) => m.LifeIntroPage,
  { title: '离谱人生模拟器' },
);

declare module '../../ui/navigation/screenRoutes' {
  interface ScreenRoutes {
    ColorUndercoverPage: ScreenProps<typeof LazyColorUndercoverPage>;
    ReactionTestPage: ScreenProps<typeof LazyReactionTestPage>;
    LifeIntroPage: ScreenProps<typeof LazyLifeIntroPage>;
  }
}

export const squareScreens = {
  ColorUndercoverPage: screenRoute(LazyColorUndercoverPage),
  ReactionTestPage: screenRoute(LazyReactionTestPage),
  LifeIntroPage: screenRoute(LazyLifeIntroPage),
};
