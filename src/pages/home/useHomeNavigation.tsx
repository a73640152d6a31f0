/*
 * Turns taps on the home tab into navigation. Books are converted to comic items and take the same
 * path as history entries, while channel taps are looked up in categoryMap and lead to the
 * catalogue, the reading history or nowhere. After each wait in openChannel, onScreen is asked
 * again, so a home that was left meanwhile neither redraws nor opens another screen.
 */
import { useCallback, useState } from 'react';
import type { Book } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { homeChannels, recentReadingChannelId } from '../../models/channels';
import { bookToComicItem } from '../../models/conversions';
import { MinorModeService } from '../../services/MinorModeService';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { openScreen } from '../../ui/navigation/screenRoutes';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { useOpenComicDetail } from '../detail';
import { books, type ChannelBooks, categoryBooksFrom, categoryMap } from './homeRules';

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
  // The number itself is not read; raising it only makes the home render again after the history
  // screen's promise resolves.
  const [, setRedraws] = useState(0);
  const openComic = useOpenComicDetail(screen, onScreen);
  const openBook = useCallback((book: Book) => openComic(bookToComicItem(book)), [openComic]);

  const openChannel = async (channelId: string) => {
    const label = categoryMap.get(channelId);
    // Recent reading has no category label, so it is handled here; other unknown ids are ignored.
    if (label === undefined) {
      if (channelId !== recentReadingChannelId) return;
      await openScreen('RecentReadingPage', {});
      if (onScreen()) setRedraws((n) => n + 1);
      return;
    }
    // Asked on each tap, so a change of the mode counts from the next one.
    const state = await MinorModeService.getState();
    if (!onScreen()) return;
    if (state.enabled) {
      snackBar.replace(minorModeRefusal, { durationMs: 4000, tone: 'accentText' });
      return;
    }
    // Not awaited: openChannel finishes without waiting for the catalogue.
    void openScreen('AllComicsPage', {
      categoryBooks: categoryBooksFrom(channelBooks),
      onComicTap: openBook,
      initialCategory: label,
    });
  };

  const openWeekly = () => {
    void openScreen('WeeklyNewPage', {
      books: books(channelBooks, homeChannels.weekly),
      onComicTap: openBook,
    });
  };

  const openLibrary = () => {
    void openScreen('LocalLibraryPage', {});
  };

  return { openComic, openBook, openChannel, openWeekly, openLibrary };
}
