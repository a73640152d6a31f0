import { useCallback, useState } from 'react';
import type { Book } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { bookToComicItem } from '../../models/conversions';
import { MinorModeService } from '../../services/MinorModeService';
import { appNavigator } from '../../ui/navigation/navigator';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { useOpenComicDetail } from '../detail/useOpenComicDetail';
import {
  LazyAllComicsPage,
  LazyLocalLibraryPage,
  LazyRecentReadingPage,
  LazyWeeklyNewPage,
} from '../shell/screens';
import {
  books,
  type ChannelBooks,
  categoryBooksFrom,
  categoryMap,
  homeChannels,
  recentReadingChannelId,
} from './homeRules';

const minorModeRefusal = '未成年模式已开启，该分类暂不可访问';

export interface HomeNavigation {
  readonly openComic: (comic: ComicItem) => Promise<void>;
  readonly openBook: (book: Book) => Promise<void>;
  readonly openChannel: (channelId: string) => Promise<void>;
  readonly openWeekly: () => void;
  readonly openLibrary: () => void;
}

/** Where the home's taps lead: a series behind the gate, a catalogue screen, the history. */
export function useHomeNavigation(channelBooks: ChannelBooks, onScreen: () => boolean): HomeNavigation {
  const screen = useScreen();
  const snackBar = useScreenSnackBar();
  const [, setRedraws] = useState(0);
  const openComic = useOpenComicDetail(screen, onScreen);
  const openBook = useCallback((book: Book) => openComic(bookToComicItem(book)), [openComic]);

  const openChannel = async (channelId: string) => {
    const label = categoryMap.get(channelId);
    if (label === undefined) {
      if (channelId !== recentReadingChannelId) return;
      await appNavigator.push(<LazyRecentReadingPage />, { name: 'RecentReadingPage' });
      if (onScreen()) setRedraws((n) => n + 1);
      return;
    }
    const state = await MinorModeService.getState();
    if (!onScreen()) return;
    if (state.enabled) {
      snackBar.replace(minorModeRefusal, { durationMs: 4000, tone: 'accentText' });
      return;
    }
    void appNavigator.push(
      <LazyAllComicsPage
        categoryBooks={categoryBooksFrom(channelBooks)}
        onComicTap={openBook}
        initialCategory={label}
      />,
      { name: 'AllComicsPage' },
    );
  };

  const openWeekly = () => {
    void appNavigator.push(
      <LazyWeeklyNewPage books={books(channelBooks, homeChannels.weekly)} onComicTap={openBook} />,
      { name: 'WeeklyNewPage' },
    );
  };

  const openLibrary = () => {
    void appNavigator.push(<LazyLocalLibraryPage />, { name: 'LocalLibraryPage' });
  };

  return { openComic, openBook, openChannel, openWeekly, openLibrary };
}
