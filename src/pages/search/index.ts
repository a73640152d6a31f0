// What other areas may use of search.
import type { Book } from '../../models/Book';
import { lazyScreen, type ScreenProps } from '../../ui/navigation/lazyScreen';
import { screenRoute } from '../../ui/navigation/screenRoutes';
import { loadSearchIndex } from './loadSearchIndex';

export { SearchButton } from './SearchButton';

const LazySearchPage = lazyScreen(
  () => import('./SearchPage'),
  (m) => m.SearchPage,
  { title: '搜索' },
);

declare module '../../ui/navigation/screenRoutes' {
  interface ScreenRoutes {
    SearchPage: ScreenProps<typeof LazySearchPage>;
  }
}

export const searchScreens = { SearchPage: screenRoute(LazySearchPage) };

/** Has the search index follow the home's lists; its code loads only now, so the first bundle stays small. */
export function buildSearchIndex(lists: readonly (readonly Book[])[]): Promise<void> {
  return loadSearchIndex().then((index) => index.follow(lists));
}
