import { lazyScreen } from '../ui/navigation/lazyScreen';

/** Screens loaded on first use. */
export const LazyWebViewPage = lazyScreen(
  () => import('./WebViewPage'),
  (m) => m.WebViewPage,
);
