// What other areas may use of the user tab.
import { lazyScreen, type ScreenProps } from '../../ui/navigation/lazyScreen';
import { screenRoute } from '../../ui/navigation/screenRoutes';

export { UserPage } from './UserPage';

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
