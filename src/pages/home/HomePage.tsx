/*
 * Builds the first tab from a data hook and a navigation hook. HomePage runs useHomeData first,
 * because useHomeNavigation needs the loaded channel lists, and gives both hooks the same onScreen
 * check. While isLoading is true only a spinner stands below the header. After that HomeSections
 * hands each section a short slice of its channel and a callback from the navigation object.
 * Library series and reading history do not come with the channel data but from their own stores.
 */
import { useCallback, useMemo, useRef } from 'react';
import { homeChannels, recentReadingChannelId } from '../../models/channels';
import { ComicStore } from '../../services/ComicStore';
import { LibraryService } from '../../services/LibraryService';
import { AdFeedWidget } from '../../ui/AdFeedWidget';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { PullToRefresh } from '../../ui/pull/PullToRefresh';
import { Spinner } from '../../ui/Spinner';
import { TabHeader } from '../../ui/TabHeader';
import { useStore } from '../../ui/useStore';
import { SearchButton } from '../search';
import { type ChannelBooks, newestLibraryCovers, take } from './homeRules';
import {
  CompletedSection,
  HotSection,
  LibraryEntry,
  NewWorkSection,
  QuickCategories,
  RecentSection,
  RecommendationSection,
  ReputationFeature,
  TodayUpdateSection,
  WeeklyBanner,
} from './homeSections';
import { type HomeDataState, useHomeData } from './useHomeData';
import { type HomeNavigation, useHomeNavigation } from './useHomeNavigation';
import './homePage.css';

/** Shown once the server's own library has series; the newest three covers stand for it. */
function HomeLibraryEntry({ onOpen }: { onOpen: () => void }) {
  const series = useStore(LibraryService.instance, (s) => s.series);
  // The covers are picked again only when the series array is a different object, so a change made
  // inside the same array would not reach them.
  const newest = useMemo(() => newestLibraryCovers(series), [series]);
  // This return has to stay below both hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (series.length === 0) return null;
  return <LibraryEntry count={series.length} covers={newest} onOpen={onOpen} />;
}

function HomeSections({ data, go }: { data: HomeDataState; go: HomeNavigation }) {
  // Every change of the comic store redraws the recent reading section; nothing is reloaded.
  useStore(ComicStore.instance);
  // Read straight from the singleton on each render. The hook call above serves only as a
  // subscription, and its return value is dropped.
  const history = ComicStore.instance.history;
  // take() cuts a channel to its count and gives an empty list for a channel without an entry, so
  // a section may get fewer books than it asks for: a hot channel with two books yields two, not
  // three.
  const channelBooks: ChannelBooks = data.channelBooks;
  const open = go.openBook;
  return (
    <div className="home-sections plain-buttons">
      <WeeklyBanner books={take(channelBooks, homeChannels.weekly, 2)} onOpen={go.openWeekly} />
      <QuickCategories onOpen={(s) => void go.openChannel(s.channelId)} />
      <HomeLibraryEntry onOpen={go.openLibrary} />
      <div className="home-ad-and-recent">
        <AdFeedWidget />
        <RecentSection
          history={history}
          onViewAll={() => void go.openChannel(recentReadingChannelId)}
          onOpen={(comic) => void go.openComic(comic)}
        />
      </div>
      <RecommendationSection
        visible={data.visibleRecommendations}
        onChange={data.changeRecommendations}
        onOpen={(b) => void open(b)}
      />
      <HotSection books={take(channelBooks, homeChannels.hot, 3)} onOpen={(b) => void open(b)} />
      <ReputationFeature
        books={take(channelBooks, homeChannels.reputation, 2)}
        onOpen={(b) => void open(b)}
      />
      <NewWorkSection books={take(channelBooks, homeChannels.newWorks, 6)} onOpen={(b) => void open(b)} />
      <CompletedSection books={take(channelBooks, homeChannels.completed, 2)} onOpen={(b) => void open(b)} />
      <TodayUpdateSection
        books={take(channelBooks, homeChannels.todayUpdates, 4)}
        onOpen={(b) => void open(b)}
      />
    </div>
  );
}

/** The first tab: twelve channels in ten sections, and the way into every catalogue screen and search. */
export function HomePage() {
  const screen = useScreen();
  // Starts as false, and nothing in this component sets it. It goes to useHomeData together with
  // the check that reads it, and until it becomes true onScreen answers false.
  const alive = useRef(false);
  // Both flags are read when the function is called, so a callback that finishes late sees the
  // current state and not that of the render which created it. The function itself stays the same
  // as long as screen does.
  const onScreen = useCallback(() => alive.current && screen.mounted, [screen]);
  const data = useHomeData(onScreen, alive);
  const go = useHomeNavigation(data.channelBooks, onScreen);

  return (
    <div className="home-page screen-column" data-testid="home-page">
      <TabHeader title="禾光漫" subtitle="今天也要开心追漫" trailing={<SearchButton />} />
      {data.isLoading ? (
        <div className="page-body home-loading">
          <Spinner />
        </div>
      ) : (
        <PullToRefresh className="home-content" onRefresh={data.refresh} data-testid="home-refresher">
          <HomeSections data={data} go={go} />
        </PullToRefresh>
      )}
    </div>
  );
}
