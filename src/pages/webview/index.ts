// What other areas may use of the in-app web page.
import { lazyScreen, type ScreenProps } from '../../ui/navigation/lazyScreen';
import { screenRoute } from '../../ui/navigation/screenRoutes';

const LazyWebViewPage = lazyScreen(
  () => import('./WebViewPage'),
  (m) => m.WebViewPage,
  { title: (p) => p.title },
);

declare module '../../ui/navigation/screenRoutes' {
  interface ScreenRoutes {
    WebViewPage: ScreenProps<typeof LazyWebViewPage>;
  }
}

export const webviewScreens = { WebViewPage: screenRoute(LazyWebViewPage) };
