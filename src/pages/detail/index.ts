// What other areas may use of the series detail page.
import { lazyScreen, type ScreenProps } from '../../ui/navigation/lazyScreen';
import { screenRoute } from '../../ui/navigation/screenRoutes';

export { useContinueReading } from './useContinueReading';
export { useOpenComicDetail } from './useOpenComicDetail';

/**
 * The dynamic import lets a bundler keep the page in a chunk of its own, and the second function
 * picks the component out of the loaded module.
 */
const LazyMangaDetailPage = lazyScreen(
  () => import('./MangaDetailPage'),
  (m) => m.MangaDetailPage,
  { title: '漫画详情' },
);

/**
 * Merges this screen's name and props into the shared route table, so the key has to match the one
 * in `detailScreens`.
 */
declare module '../../ui/navigation/screenRoutes' {
  interface ScreenRoutes {
    MangaDetailPage: ScreenProps<typeof LazyMangaDetailPage>;
  }
}

export const detailScreens = { MangaDetailPage: screenRoute(LazyMangaDetailPage) };
