/*
 * Shows the reading history from the shared store, with the newest entry as a card and the rest of
 * the page filtered by a period held in local state. Each render pairs the entries with their view
 * times, splits them into sections against one clock reading, and passes both on to the section
 * components. Clearing goes through a confirm dialog and then the store. An empty history replaces
 * the whole body with a short notice.
 */
import { useState } from 'react';
import { ComicStore } from '../../services/ComicStore';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { BinIcon } from '../../ui/icons';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { showDialog } from '../../ui/overlays/dialogs';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { PageHeader } from '../../ui/PageHeader';
import { useStore } from '../../ui/useStore';
import { type ReadingPeriod, readingItems, sectionsForPeriod } from './recentReading';
import './recentReadingPage.css';
import { useOpenComicDetail } from '../detail';
import { useReadUpTo } from './readUpTo';
import { HistorySection, LatestCard, PeriodTabs } from './recentReadingSections';

/** The reading history: the latest series up front, then the entries grouped by period. */
export function RecentReadingPage() {
  const screen = useScreen();
  const snackBar = useScreenSnackBar();
  const store = ComicStore.instance;
  useStore(ComicStore.instance);
  const [period, setPeriod] = useState<ReadingPeriod>('all');

  const _openDetail = useOpenComicDetail(screen);
  const readUpTo = useReadUpTo(screen);

  const _confirmClearHistory = async () => {
    const yes = await showDialog<boolean>(
      <ConfirmDialog title="清空阅读记录" message="确定要清空全部阅读记录吗？" confirmLabel="清空" />,
      { name: 'ClearHistoryDialog' },
    );
    // Only an explicit true clears; false or undefined leaves the history as it is.
    if (yes !== true) return;
    const saved = await store.clearHistory();
    // The screen may have been left while the dialog or the save was pending, so it is checked
    // before a message is shown. Success shows no message.
    if (!saved && screen.mounted)
      snackBar.replace('未能清空阅读记录：保存失败，请稍后重试', { tone: 'error' });
  };

  const header = <PageHeader look="card" title="最近阅读" subtitle="记录仅保存在本机" />;

  const history = store.history;
  const latest = history[0];
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order whether or not there is history.
  if (latest === undefined) {
    return (
      <>
        {header}
        <div className="page-body recent-reading-empty">暂无阅读记录</div>
      </>
    );
  }

  // One reading of the clock serves both the grouping and the times in the rows, so a render close
  // to midnight can't put an entry under one day and label it for another.
  const now = new Date();
  // At 20:00 on the 10th, an entry from 23:00 on the 9th is 0 whole days old but not from today,
  // so it falls under 近7天. An entry without a stored time counts as the epoch and lands in 更早.
  const sections = sectionsForPeriod(
    readingItems(history, (name) => store.historyViewedAt(name)),
    period,
    now,
  );

  return (
    <>
      {header}
      <div className="page-body recent-reading-body">
        <LatestCard comic={latest} readUpTo={readUpTo} onOpen={_openDetail} />

        <PeriodTabs period={period} onChange={setPeriod} />

        {sections.length === 0 ? (
          <div className="recent-reading-none">该时间段暂无阅读记录</div>
        ) : (
          sections.map((section) => (
            <HistorySection
              key={section.title}
              section={section}
              now={now}
              readUpTo={readUpTo}
              onOpen={_openDetail}
            />
          ))
        )}

        <button
          type="button"
          className="button-reset recent-reading-clear touch-target"
          onClick={() => void _confirmClearHistory()}
        >
          <BinIcon size={17} />
          <span>清空阅读记录</span>
        </button>
      </div>
    </>
  );
}
