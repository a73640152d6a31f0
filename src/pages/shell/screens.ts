import { lazyScreen } from '../../ui/navigation/lazyScreen';

// Screens loaded on first use, so the first start downloads only the splash and the shell.
// Push them like any screen: navigator.push(<LazyMangaDetailPage comic={c} />, { name: 'MangaDetailPage' }).

export const LazyWebViewPage = lazyScreen(
  () => import('../webview/WebViewPage'),
  (m) => m.WebViewPage,
);
export const LazyMinorModePage = lazyScreen(
  () => import('../user/MinorModePage'),
  (m) => m.MinorModePage,
);
export const LazyAdUnlockPage = lazyScreen(
  () => import('../unlock/AdUnlockPage'),
  (m) => m.AdUnlockPage,
);
export const LazyMangaDetailPage = lazyScreen(
  () => import('../detail/MangaDetailPage'),
  (m) => m.MangaDetailPage,
);
export const LazyMangaReaderPage = lazyScreen(
  () => import('../reader/MangaReaderPage'),
  (m) => m.MangaReaderPage,
);
export const LazyAllComicsPage = lazyScreen(
  () => import('../home/AllComicsPage'),
  (m) => m.AllComicsPage,
);
export const LazyWeeklyNewPage = lazyScreen(
  () => import('../home/WeeklyNewPage'),
  (m) => m.WeeklyNewPage,
);
export const LazyRecentReadingPage = lazyScreen(
  () => import('../library/RecentReadingPage'),
  (m) => m.RecentReadingPage,
);
export const LazyColorUndercoverPage = lazyScreen(
  () => import('../square/ColorUndercoverPage'),
  (m) => m.ColorUndercoverPage,
);
export const LazyReactionTestPage = lazyScreen(
  () => import('../square/ReactionTestPage'),
  (m) => m.ReactionTestPage,
);
export const LazyLifeIntroPage = lazyScreen(
  () => import('../square/life/LifeIntroPage'),
  (m) => m.LifeIntroPage,
);
export const LazyAboutUsPage = lazyScreen(
  () => import('../user/AboutUsPage'),
  (m) => m.AboutUsPage,
);
export const LazyFeedbackPage = lazyScreen(
  () => import('../user/FeedbackPage'),
  (m) => m.FeedbackPage,
);
