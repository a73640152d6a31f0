import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { Book } from '../../models/Book';
import { bookToComicItem } from '../../models/conversions';
import { ComicStore } from '../../services/ComicStore';
import { MinorModeService } from '../../services/MinorModeService';
import { SeriesService } from '../../services/SeriesService';
import { AdFeedWidget } from '../../ui/AdFeedWidget';
import { appNavigator } from '../../ui/navigation/navigator';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { PullToRefresh } from '../../ui/pull/PullToRefresh';
import { Spinner } from '../../ui/Spinner';
import { TabHeader } from '../../ui/TabHeader';
import { useStore } from '../../ui/useStore';
import { LazyAllComicsPage, LazyRecentReadingPage, LazyWeeklyNewPage } from '../shell/screens';
import {
  books,
  type ChannelBooks,
  categoryBooksFrom,
  categoryMap,
  changeRecommendations,
  channelBooksFrom,
  homeChannelIds,
  homeChannels,
  recentReadingChannelId,
  take,
  visibleRecommendations,
} from './homeRules';
import {
  CompletedSection,
  HotSection,
  NewWorkSection,
  QuickCategories,
  RecentSection,
  RecommendationSection,
  ReputationFeature,
  TodayUpdateSection,
  WeeklyBanner,
} from './homeSections';
import './homePage.css';
import { useOpenComicDetail } from '../detail/useOpenComicDetail';

interface HomeData {
  readonly channelBooks: ChannelBooks;
  readonly isLoading: boolean;
  readonly recommendOffset: number;
}

const minorModeRefusal = '未成年模式已开启，该分类暂不可访问';

/** The first tab: twelve channels in ten sections, and the way into every catalogue screen. */
export function HomePage() {
  const screen = useScreen();
  const snackBar = useScreenSnackBar();
  const alive = useRef(false);
  const started = useRef(false);
  const [data, setData] = useState<HomeData>({
    channelBooks: new Map(),
    isLoading: true,
    recommendOffset: 0,
  });
  const [, setRedraws] = useState(0);
  // Every change of the comic store redraws the recent reading section; nothing is reloaded.
  useStore(ComicStore.instance);
  const history = ComicStore.instance.history;

  const onScreen = useCallback(() => alive.current && screen.mounted, [screen]);

  const loadHomeData = useCallback(
    async ({ forceRefresh = false }: { forceRefresh?: boolean } = {}) => {
      if (!onScreen()) return;
      setData((d) => ({ ...d, isLoading: true }));
      const service = SeriesService.instance;
      // All twelve at once and joined, so the sections always change together.
      const results = await Promise.all(
        homeChannelIds.map((channel) => service.fetchSeries(channel, { forceRefresh })),
      );
      if (!onScreen()) return;
      setData({ channelBooks: channelBooksFrom(results), isLoading: false, recommendOffset: 0 });
    },
    [onScreen],
  );

  // Before the first paint: the twelve requests then go out ahead of the images the paint asks for.
  useLayoutEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void loadHomeData();
    }
    return () => {
      alive.current = false;
    };
  }, [loadHomeData]);

  const openComicDetail = useOpenComicDetail(screen, onScreen);

  const navigateToDetail = useCallback(
    (book: Book) => openComicDetail(bookToComicItem(book)),
    [openComicDetail],
  );

  const channelBooks = data.channelBooks;

  const openChannel = async (_title: string, channelId: string) => {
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
        onComicTap={navigateToDetail}
        initialCategory={label}
      />,
      { name: 'AllComicsPage' },
    );
  };

  const openWeeklyPage = () => {
    void appNavigator.push(
      <LazyWeeklyNewPage books={books(channelBooks, homeChannels.weekly)} onComicTap={navigateToDetail} />,
      { name: 'WeeklyNewPage' },
    );
  };

  const recommendations = books(channelBooks, homeChannels.recommendations);
  const changeRecommendationsTap = () => {
    const next = changeRecommendations(recommendations, data.recommendOffset);
    if (next !== data.recommendOffset) setData((d) => ({ ...d, recommendOffset: next }));
  };

  const onRefresh = () => loadHomeData({ forceRefresh: true });

  const visible = useMemo(
    () => visibleRecommendations(recommendations, data.recommendOffset),
    [recommendations, data.recommendOffset],
  );

  return (
    <div className="home-page" data-testid="home-page">
      <TabHeader title="禾光漫" subtitle="今天也要开心追漫" />
      {data.isLoading ? (
        <div className="page-body home-loading">
          <Spinner />
        </div>
      ) : (
        <PullToRefresh className="home-content" onRefresh={onRefresh} data-testid="home-refresher">
          <div className="home-sections">
            <WeeklyBanner books={take(channelBooks, homeChannels.weekly, 2)} onOpen={openWeeklyPage} />
            <QuickCategories onOpen={(s) => void openChannel(s.label, s.channelId)} />
            <div className="home-ad-and-recent">
              <AdFeedWidget />
              <RecentSection
                history={history}
                onViewAll={() => void openChannel('最近阅读', recentReadingChannelId)}
                onOpen={(comic) => void openComicDetail(comic)}
              />
            </div>
            <RecommendationSection
              visible={visible}
              onChange={changeRecommendationsTap}
              onOpen={(b) => void navigateToDetail(b)}
            />
            <HotSection
              books={take(channelBooks, homeChannels.hot, 3)}
              onOpen={(b) => void navigateToDetail(b)}
            />
            <ReputationFeature
              books={take(channelBooks, homeChannels.reputation, 2)}
              onOpen={(b) => void navigateToDetail(b)}
            />
            <NewWorkSection
              books={take(channelBooks, homeChannels.newWorks, 6)}
              onOpen={(b) => void navigateToDetail(b)}
            />
            <CompletedSection
              books={take(channelBooks, homeChannels.completed, 2)}
              onOpen={(b) => void navigateToDetail(b)}
            />
            <TodayUpdateSection
              books={take(channelBooks, homeChannels.todayUpdates, 4)}
              onOpen={(b) => void navigateToDetail(b)}
            />
          </div>
        </PullToRefresh>
      )}
    </div>
  );
}
