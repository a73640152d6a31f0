/*
 * Presents the history page's card, period filter and grouped rows from props alone, without state
 * of its own. Opening a series and changing the period are passed back to the page. Card and rows
 * share one pattern: a main button opens the details, and where a reading position is known, its
 * text appears together with a separate button into the reader.
 */
import type { ComicItem } from '../../models/ComicItem';
import { bookOpenImage, MaskIcon } from '../../ui/icons';
import { NetworkImage } from '../../ui/NetworkImage';
import { ContinueButton, type ReadUpTo } from './readUpTo';
import {
  comicMeta,
  formatViewedAt,
  type ReadingPeriod,
  type ReadingSection,
  readingPeriods,
} from './recentReading';

/** The series looked at last, up front, with the way back into it. */
export function LatestCard({
  comic,
  readUpTo,
  onOpen,
}: {
  readonly comic: ComicItem;
  /**
   * Its line is undefined while progress is off or when the series has no entry; the progress text
   * and the continue button then both disappear.
   */
  readonly readUpTo: ReadUpTo;
  readonly onOpen: (comic: ComicItem) => Promise<void>;
}) {
  // ContinueButton stands beside the main button, not inside it, so a tap on it does not also call
  // onOpen. The meta text skips empty parts: with no category only the status is shown, and with
  // neither it reads 漫画详情.
  return (
    <div className="recent-reading-continue-card">
      <button
        type="button"
        className="button-reset recent-reading-continue"
        onClick={() => void onOpen(comic)}
      >
        <NetworkImage src={comic.image} width={100} height={150} radius={12} />
        <span className="recent-reading-continue-info">
          <span className="recent-reading-continue-badge">最近查看</span>
          <span className="recent-reading-continue-name">{comic.name}</span>
          <span className="recent-reading-continue-meta">{comicMeta(comic)}</span>
          <span className="recent-reading-continue-action">
            <MaskIcon src={bookOpenImage} size={16} />
            查看详情
          </span>
          {readUpTo.line(comic) && (
            <span className="recent-reading-continue-progress">{readUpTo.line(comic)}</span>
          )}
        </span>
      </button>
      <ContinueButton readUpTo={readUpTo} comic={comic} className="recent-reading-card-continue" />
    </div>
  );
}

/** The periods the history is shown for. */
export function PeriodTabs({
  period,
  onChange,
}: {
  /**
   * The page owns this value; a tab is marked by comparing it with each option, so the mark moves
   * only once the page passes the new period down.
   */
  readonly period: ReadingPeriod;
  readonly onChange: (period: ReadingPeriod) => void;
}) {
  return (
    <div className="recent-reading-periods" role="tablist" aria-label="时间段">
      {readingPeriods.map((option) => (
        <button
          key={option.value}
          type="button"
          role="tab"
          aria-selected={option.value === period}
          className={`button-reset recent-reading-period touch-target ${option.value === period ? 'is-selected' : ''}`}
          onClick={() => onChange(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/** One period's entries, newest first. */
export function HistorySection({
  section,
  now,
  readUpTo,
  onOpen,
}: {
  /**
   * Sections built by sectionsForPeriod have at least one item, so there is no empty state here.
   */
  readonly section: ReadingSection;
  /**
   * Must be the same moment the sections were built with. With now at 08:00 on 10 March, a view at
   * 22:00 on 9 March sits under 近7天 and reads 昨天, and one from 1 March sits under 更早 and reads
   * 3/1.
   */
  readonly now: Date;
  readonly readUpTo: ReadUpTo;
  readonly onOpen: (comic: ComicItem) => Promise<void>;
}) {
  // Rows keep the order of section.items and are keyed by series name, so a name may appear only
  // once in a section. An item without a stored time shows 更早 in place of a date.
  return (
    <section className="recent-reading-section card" aria-label={section.title}>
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
              onClick={() => void onOpen(item.comic)}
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
            <ContinueButton readUpTo={readUpTo} comic={item.comic} className="recent-reading-row-continue" />
          </li>
        ))}
      </ul>
    </section>
  );
}
