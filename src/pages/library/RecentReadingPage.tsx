import { useState } from 'react';
import { ComicStore } from '../../services/ComicStore';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { BinIcon, bookOpenImage, MaskIcon } from '../../ui/icons';
import { NetworkImage } from '../../ui/NetworkImage';
import { useScreen } from '../../ui/navigation/ScreenContext';
import { showDialog } from '../../ui/overlays/dialogs';
import { useScreenSnackBar } from '../../ui/overlays/useScreenSnackBar';
import { PageHeader } from '../../ui/PageHeader';
import { useStore } from '../../ui/useStore';
import {
  comicMeta,
  formatViewedAt,
  type ReadingPeriod,
  readingItems,
  readingPeriods,
  sectionsForPeriod,
} from './recentReading';
import './recentReadingPage.css';
import { useOpenComicDetail } from '../detail';
import { ContinueButton, useReadUpTo } from './readUpTo';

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
    if (yes !== true) return;
    const saved = await store.clearHistory();
    if (!saved && screen.mounted)
      snackBar.replace('未能清空阅读记录：保存失败，请稍后重试', { tone: 'error' });
  };

  const header = <PageHeader look="card" title="最近阅读" subtitle="记录仅保存在本机" />;

  const history = store.history;
  const latest = history[0];
  if (latest === undefined) {
    return (
      <>
        {header}
        <div className="page-body recent-reading-empty">暂无阅读记录</div>
      </>
    );
  }

  const now = new Date();
  const sections = sectionsForPeriod(
    readingItems(history, (name) => store.historyViewedAt(name)),
    period,
    now,
  );

  return (
    <>
      {header}
      <div className="page-body recent-reading-body">
        <div className="recent-reading-continue-card">
          <button
            type="button"
            className="button-reset recent-reading-continue"
            onClick={() => void _openDetail(latest)}
          >
            <NetworkImage src={latest.image} width={100} height={150} radius={12} />
            <span className="recent-reading-continue-info">
              <span className="recent-reading-continue-badge">最近查看</span>
              <span className="recent-reading-continue-name">{latest.name}</span>
              <span className="recent-reading-continue-meta">{comicMeta(latest)}</span>
              <span className="recent-reading-continue-action">
                <MaskIcon src={bookOpenImage} size={16} />
                查看详情
              </span>
              {readUpTo.line(latest) && (
                <span className="recent-reading-continue-progress">{readUpTo.line(latest)}</span>
              )}
            </span>
          </button>
          <ContinueButton readUpTo={readUpTo} comic={latest} className="recent-reading-card-continue" />
        </div>

        <div className="recent-reading-periods" role="tablist" aria-label="时间段">
          {readingPeriods.map((option) => (
            <button
              key={option.value}
              type="button"
              role="tab"
              aria-selected={option.value === period}
              className={`button-reset recent-reading-period touch-target ${option.value === period ? 'is-selected' : ''}`}
              onClick={() => setPeriod(option.value)}
            >
              {option.label}
            </button>
          ))}
        </div>

        {sections.length === 0 ? (
          <div className="recent-reading-none">该时间段暂无阅读记录</div>
        ) : (
          sections.map((section) => (
            <section key={section.title} className="recent-reading-section card" aria-label={section.title}>
              <div className="recent-reading-section-head">
                <h2 className="section-title">{section.title}</h2>
                <span>{`${section.items.length} 部作品`}</span>
              </div>
              <ul className="recent-reading-rows">
                {section.items.map((item) => (
                  <li key={item.comic.name}>
                    <button
                      type="button"
                      className="button-reset recent-reading-row"
                      onClick={() => void _openDetail(item.comic)}
                    >
                      <NetworkImage src={item.comic.image} width={60} height={90} radius={8} />
                      <span className="recent-reading-row-info">
                        <span className="recent-reading-row-name">{item.comic.name}</span>
                        <span className="recent-reading-row-meta">{comicMeta(item.comic)}</span>
                        {readUpTo.line(item.comic) && (
                          <span className="recent-reading-row-progress">{readUpTo.line(item.comic)}</span>
                        )}
                      </span>
                      <span className="recent-reading-row-time">{formatViewedAt(item.viewedAt, now)}</span>
                    </button>
                    <ContinueButton
                      readUpTo={readUpTo}
                      comic={item.comic}
                      className="recent-reading-row-continue"
                    />
                  </li>
                ))}
              </ul>
            </section>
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
