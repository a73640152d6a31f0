/*
 * Renders the user tab and keeps its minor mode row in step with the stored setting. The page owns
 * the flag and passes it down to the row, while the support rows are drawn from a table whose
 * targets are turned into screen openings. No result comes back from the minor mode screen;
 * instead the page watches the navigator's stack and reads the service again once nothing covers
 * it.
 */
import { useEffect, useRef, useState } from 'react';
import { MinorModeService } from '../../services/MinorModeService';
import { AdFeedWidget } from '../../ui/AdFeedWidget';
import { appNavigator } from '../../ui/navigation/navigator';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { openScreen } from '../../ui/navigation/screenRoutes';
import { TabHeader } from '../../ui/TabHeader';
import { ReadingSettingsPanel } from '../reader';
import { AppearanceRow } from './AppearanceRow';
import { ReadingDataRows } from './ReadingDataRows';
import { isCoveredByPage, minorModeSubtitle, type UserRowTarget, userSupportRows } from './userPageRows';
import './userPage.css';

const chevron = '/assets/images/home/chevron_right.png';

/**
 * Taps on the support rows end here, with `kind` narrowing the target to the fields its screen
 * needs. A new kind needs its own case, or its row would do nothing when tapped.
 */
function open(target: UserRowTarget): void {
  switch (target.kind) {
    case 'web':
      void openScreen('WebViewPage', { title: target.title, url: target.url });
      return;
    case 'feedback':
      void openScreen('FeedbackPage', {});
      return;
    case 'about':
      void openScreen('AboutUsPage', {});
      return;
  }
}

/** The way into minor mode, saying whether it is on. */
function MinorModeRow({ enabled: minorMode }: { readonly enabled: boolean }) {
  // The whole row is one button, so a tap on any text inside it bubbles up to the handler. The
  // flag picks both the subtitle's wording and its highlight class.
  return (
    <button
      type="button"
      className="button-reset user-row user-row-minor"
      onClick={() => void openScreen('MinorModePage', {})}
    >
      <span className="user-minor-icon">
        <img src="/assets/images/home/user_minor_shield.png" alt="" width={34} height={34} loading="lazy" />
      </span>
      <span className="user-row-text text-column">
        <span className="user-row-label">未成年模式</span>
        <span className={`user-row-subtitle ${minorMode ? 'user-row-subtitle-on' : ''}`}>
          {minorModeSubtitle(minorMode)}
        </span>
      </span>
      <img className="user-row-chevron" src={chevron} alt="" width={16} height={16} loading="lazy" />
    </button>
  );
}

/** Feedback, about, and the policy pages. */
function SupportRows() {
  // The label doubles as the React key, so labels in `userSupportRows` have to stay unique.
  return (
    <div className="user-card">
      {userSupportRows.map((row) => (
        <button
          key={row.label}
          type="button"
          className="button-reset user-row"
          onClick={() => open(row.target)}
        >
          <img className="user-row-icon" src={row.icon} alt="" width={18} height={18} loading="lazy" />
          <span className="user-row-label">{row.label}</span>
          <img className="user-row-chevron" src={chevron} alt="" width={16} height={16} loading="lazy" />
        </button>
      ))}
    </div>
  );
}

/**
 * The user tab: minor mode's state and the support entries. Minor mode is read again whenever a page
 * that lay over the shell closes, since the minor mode page can be opened from here or from the shell's
 * reminder.
 */
export function UserPage() {
  const screen = useScreen();
  // Starts as off, so the row shows the off subtitle until the first read answers.
  const [minorMode, setMinorMode] = useState(false);
  // Answers can come back out of order; only the latest read may set the state.
  const reads = useRef(0);

  useEffect(() => {
    let active = true;
    const loadMinorMode = async () => {
      // Each read takes the next number before it waits. If read 1 is slow and read 2 starts
      // meanwhile, the counter stands at 2, so the late answer of read 1 fails the comparison
      // below and is dropped.
      const mine = ++reads.current;
      const state = await MinorModeService.getState();
      if (active && screen.mounted && mine === reads.current) setMinorMode(state.enabled);
    };
    void loadMinorMode();
    // Taken before subscribing, so that a tab mounted beneath a page still notices that page
    // closing.
    let covered = isCoveredByPage(appNavigator.entries, screen.id);
    const unsubscribe = appNavigator.subscribe(() => {
      const now = isCoveredByPage(appNavigator.entries, screen.id);
      // Only the step from covered to uncovered reads again. With two pages on top, closing the
      // upper one leaves `now` true and nothing happens. A page marked as leaving no longer
      // covers, so the read need not wait for its entry to be removed.
      if (covered && !now) void loadMinorMode();
      covered = now;
    });
    return () => {
      // Stops an answer still on its way from setting state after this effect has been cleaned up.
      active = false;
      unsubscribe();
    };
  }, [screen]);

  return (
    <>
      <TabHeader title="我的" subtitle="专注阅读" />
      <div className="page-body user-page-body">
        <h2 className="user-section-title">阅读设置</h2>
        <div className="user-card">
          <MinorModeRow enabled={minorMode} />
          <ReadingSettingsPanel />
        </div>

        <h2 className="user-section-title">阅读数据</h2>
        <ReadingDataRows />
        <h2 className="user-section-title">通用</h2>
        <div className="user-card">
          <AppearanceRow />
        </div>

        <h2 className="user-section-title">支持与信息</h2>
        <SupportRows />
        <AdFeedWidget />
      </div>
    </>
  );
}
