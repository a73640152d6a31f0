import { lazyScreen } from '../../ui/navigation/lazyScreen';

// Screens loaded on first use, so the first start downloads only the splash and the shell. Each names the
// title its header shows while the code is on its way.
// Push them like any screen: navigator.push(<LazyMangaDetailPage comic={c} />, { name: 'MangaDetailPage' }).

export const LazyWebViewPage = lazyScreen(
  () => import('../webview/WebViewPage'),
  (m) => m.WebViewPage,
  { title: (p) => p.title },
);
export const LazyMinorModePage = lazyScreen(
  () => import('../user/MinorModePage'),
  (m) => m.MinorModePage,
  { title: '未成年模式' },
);
export const LazyAdUnlockPage = lazyScreen(
  () => import('../unlock/AdUnlockPage'),
  (m) => m.AdUnlockPage,
);
export const LazyMangaDetailPage = lazyScreen(
  () => import('../detail/MangaDetailPage'),
  (m) => m.MangaDetailPage,
  { title: '漫画详情' },
);
export const LazyMangaReaderPage = lazyScreen(
  () => import('../reader/MangaReaderPage'),
  (m) => m.MangaReaderPage,
  { title: (p) => p.comic.name },
);
export const LazyAllComicsPage = lazyScreen(
  () => import('../home/AllComicsPage'),
  (m) => m.AllComicsPage,
  { title: '全部漫画' },
);
export const LazyWeeklyNewPage = lazyScreen(
  () => import('../home/WeeklyNewPage'),
  (m) => m.WeeklyNewPage,
  { title: '本周上新' },
);
export const LazyRecentReadingPage = lazyScreen(
  () => import('../library/RecentReadingPage'),
  (m) => m.RecentReadingPage,
  { title: '最近阅读' },
);
export const LazyLocalLibraryPage = lazyScreen(
  () => import('../localLibrary/LocalLibraryPage'),
  (m) => m.LocalLibraryPage,
  { title: '本地漫画库' },
);
export const LazySearchPage = lazyScreen(
  () => import('../search/SearchPage'),
  (m) => m.SearchPage,
  { title: '搜索' },
);
export const LazyColorUndercoverPage = lazyScreen(
  () => import('../square/ColorUndercoverPage'),
  (m) => m.ColorUndercoverPage,
  { title: '颜色卧底' },
);
export const LazyReactionTestPage = lazyScreen(
  () => import('../square/ReactionTestPage'),
  (m) => m.ReactionTestPage,
  { title: '反应测试' },
);
export const LazyLifeIntroPage = lazyScreen(
  () => import('../square/life/LifeIntroPage'),
  (m) => m.LifeIntroPage,
  { title: '离谱人生模拟器' },
);
export const LazyAboutUsPage = lazyScreen(
  () => import('../user/AboutUsPage'),
  (m) => m.AboutUsPage,
  { title: '关于我们' },
);
export const LazyFeedbackPage = lazyScreen(
  () => import('../user/FeedbackPage'),
  (m) => m.FeedbackPage,
  { title: '意见反馈' },
);

/** What the home tab opens, most likely first: a series, then its reader, then the catalogue screens. */
export const homeReachableScreens = [
  LazyMangaDetailPage,
  LazyMangaReaderPage,
  LazySearchPage,
  LazyAllComicsPage,
  LazyWeeklyNewPage,
  LazyRecentReadingPage,
];
