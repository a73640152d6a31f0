// What other areas may use of the user tab.
import { lazyScreen, type ScreenProps } from '../../ui/navigation/lazyScreen';
import { screenRoute } from '../../ui/navigation/screenRoutes';
import { ReadingSettingsPanel } from '../reader';

/**
 * The tab's screen, its code fetched when the tab is first shown (or ahead, once the home is quiet): a start
 * carries only the home.
 */
export const UserTab = lazyScreen(
  () => Promise.all([import('./UserPage'), ReadingSettingsPanel.preload()]).then(([m]) => m),
  (m) => m.UserPage,
);

const LazyMinorModePage = lazyScreen(
  () => import('./MinorModePage'),
  (m) => m.MinorModePage,
  { title: '未成年模式' },
);
const LazyAboutUsPage = lazyScreen(
  () => import('./AboutUsPage'),
  (m) => m.AboutUsPage,
  { title: '关于我们' },
);
const LazyFeedbackPage = lazyScreen(
  () => import('./FeedbackPage'),
  (m) => m.FeedbackPage,
  { title: '意见反馈' },
);

declare module '../../ui/navigation/screenRoutes' {
  interface ScreenRoutes {
    MinorModePage: ScreenProps<typeof LazyMinorModePage>;
    AboutUsPage: ScreenProps<typeof LazyAboutUsPage>;
    FeedbackPage: ScreenProps<typeof LazyFeedbackPage>;
  }
}

export const userScreens = {
  MinorModePage: screenRoute(LazyMinorModePage),
  AboutUsPage: screenRoute(LazyAboutUsPage),
  FeedbackPage: screenRoute(LazyFeedbackPage),
};
