import { lazyScreen } from '../ui/navigation/lazyScreen';

/** Screens loaded on first use, so the first start downloads only the splash and the shell. */
export const LazyWebViewPage = lazyScreen(
  () => import('./WebViewPage'),
  (m) => m.WebViewPage,
);
export const LazyMinorModePage = lazyScreen(
  () => import('./user/MinorModePage'),
  (m) => m.MinorModePage,
);
export const LazyAdUnlockPage = lazyScreen(
  () => import('./ad/AdUnlockPage'),
  (m) => m.AdUnlockPage,
);
