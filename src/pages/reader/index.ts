// What other areas may use of the reader.
import { lazyScreen, type ScreenProps } from '../../ui/navigation/lazyScreen';
import { screenRoute } from '../../ui/navigation/screenRoutes';
import { readerSystemBars } from './readerSystemBars';

export { isReadable, pageImageUrl } from './readerRules';
export { readingMemory } from './readingMemory';
export { useChapterMarks } from './useChapterMarks';

/** The reading settings as the user tab shows them; their code comes with the user tab's, not the start's. */
export const ReadingSettingsPanel = lazyScreen(
  () => import('./ReadingSettingsPanel'),
  (m) => m.ReadingSettingsPanel,
);

const LazyMangaReaderPage = lazyScreen(
  () => import('./MangaReaderPage'),
  (m) => m.MangaReaderPage,
  { title: (p) => p.comic.name },
);

declare module '../../ui/navigation/screenRoutes' {
  interface ScreenRoutes {
    MangaReaderPage: ScreenProps<typeof LazyMangaReaderPage>;
  }
}

export const readerScreens = {
  MangaReaderPage: screenRoute(LazyMangaReaderPage, { barStyle: readerSystemBars, fullScreen: true }),
};
