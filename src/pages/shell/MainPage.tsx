import { useEffect, useEffectEvent, useMemo, useRef, useState } from 'react';
import { NavigationService } from '../../services/NavigationService';
import { prefetchWhenIdle } from '../../ui/navigation/prefetch';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { type ScreenName, screenPreloads } from '../../ui/navigation/screenRoutes';
import { TabShownContext } from '../../ui/navigation/useBackStep';
import { snackBar } from '../../ui/overlays/snackBar';
import { SnackBarOwnerContext } from '../../ui/overlays/useScreenSnackBar';
import { HomePage } from '../home';
import { ShelfTab } from '../library';
import { SquareTab } from '../square';
import { UserTab } from '../user';
import { BottomBar } from './BottomBar';
import { mainTabs, requestedTab } from './mainPageTabs';
import { useShellStart } from './useShellStart';
import './mainPage.css';

/**
 * What the home tab opens, most likely first: a series, then the catalogue screens. The reader comes when a
 * series is open (the detail page fetches it).
 */
const homeReachableScreens: readonly ScreenName[] = [
  'MangaDetailPage',
  'SearchPage',
  'AllComicsPage',
  'WeeklyNewPage',
  'RecentReadingPage',
];

/** The tab shell: four tab screens created once and kept alive, and the custom bottom bar. */
export function MainPage() {
  const screen = useScreen();
  const [current, setCurrent] = useState(0);
  // Tabs not shown yet stay mounted but undrawn, so their pictures wait until the tab is first opened.
  const [seen, setSeen] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!seen.has(current)) setSeen(new Set([...seen, current]));
  // A tab's messages speak for it only while it is the tab in front.
  const frontTab = useRef(0);
  const tabOwners = useMemo(
    () =>
      mainTabs.map((_, index) => ({
        get mounted() {
          return screen.inFront && frontTab.current === index;
        },
      })),
    [screen],
  );
  useEffect(() => {
    frontTab.current = current;
    snackBar.prune();
  }, [current]);

  const onTabRequest = useEffectEvent(() => {
    const next = requestedTab(NavigationService.instance.tabRequest.value, current);
    if (next !== undefined) setCurrent(next);
  });

  useEffect(() => NavigationService.instance.tabRequest.subscribe(() => onTabRequest()), []);

  // The screens a tap on the home tab opens arrive while the user is still looking at it.
  // The other tabs' code after them: it is fetched when a tab is first shown, or here, not at the start.
  useEffect(
    () => prefetchWhenIdle([...screenPreloads(homeReachableScreens), SquareTab, ShelfTab, UserTab]),
    [],
  );

  useShellStart(screen);

  return (
    <div className="main-page" data-testid="main-page">
      <div className="main-page-tabs">
        {[
          <HomePage key="home" />,
          <SquareTab key="square" />,
          <ShelfTab key="shelf" />,
          <UserTab key="user" />,
        ].map((tab, index) => (
          <section
            key={mainTabs[index]!.label}
            className={`main-page-tab ${index === current ? 'main-page-tab-current' : ''} ${seen.has(index) ? '' : 'main-page-tab-unseen'}`}
            aria-hidden={index === current ? undefined : true}
            inert={index === current ? undefined : true}
            data-tab={mainTabs[index]!.label}
          >
            <TabShownContext.Provider value={index === current}>
              <SnackBarOwnerContext.Provider value={tabOwners[index]!}>
                {/* Drawn from the first time it is shown, then kept as it was left. */}
                {seen.has(index) && tab}
              </SnackBarOwnerContext.Provider>
            </TabShownContext.Provider>
          </section>
        ))}
      </div>
      <BottomBar current={current} onSelect={setCurrent} />
    </div>
  );
}
