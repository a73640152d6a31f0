import type { ComicItem } from '../../models/ComicItem';

export type ReadingPeriod = 'all' | 'today' | 'recent' | 'earlier';

/** The period filter, in its display order. */
export const readingPeriods: readonly { readonly value: ReadingPeriod; readonly label: string }[] = [
  { value: 'all', label: '全部' },
  { value: 'today', label: '今天' },
  { value: 'recent', label: '近7天' },
  { value: 'earlier', label: '更早' },
];

export interface ReadingItem {
  readonly comic: ComicItem;
  /** The last view; the start of the epoch when the store has no time for the comic. */
  readonly viewedAt: Date;
}

export interface ReadingSection {
  readonly title: string;
  readonly items: readonly ReadingItem[];
}

const dayMs = 24 * 60 * 60 * 1000;

/** History entries with their times, newest first as the history is. */
export function readingItems(
  history: readonly ComicItem[],
  viewedAt: (name: string) => Date | undefined,
): ReadingItem[] {
  return history.map((comic) => ({ comic, viewedAt: viewedAt(comic.name) ?? new Date(0) }));
}

export function isSameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Elapsed time in whole days, truncated toward zero (negative for times ahead of the clock). */
export function ageInWholeDays(viewedAt: Date, now: Date): number {
  return Math.trunc((now.getTime() - viewedAt.getTime()) / dayMs);
}

function isToday(item: ReadingItem, now: Date): boolean {
  return isSameDay(item.viewedAt, now);
}

function isLastSevenDays(item: ReadingItem, now: Date): boolean {
  const age = ageInWholeDays(item.viewedAt, now);
  return !isToday(item, now) && age >= 0 && age < 7;
}

function isEarlier(item: ReadingItem, now: Date): boolean {
  return ageInWholeDays(item.viewedAt, now) >= 7;
}

/** The sections the chosen period shows; empty sections are left out. */
export function sectionsForPeriod(
  items: readonly ReadingItem[],
  period: ReadingPeriod,
  now: Date,
): ReadingSection[] {
  const section = (title: string, keep: (item: ReadingItem) => boolean): ReadingSection[] => {
    const kept = items.filter(keep);
    return kept.length > 0 ? [{ title, items: kept }] : [];
  };
  const today = (item: ReadingItem) => isToday(item, now);
  const lastSeven = (item: ReadingItem) => isLastSevenDays(item, now);
  const earlier = (item: ReadingItem) => isEarlier(item, now);
  switch (period) {
    case 'all':
      return [...section('今天', today), ...section('近7天', lastSeven), ...section('更早', earlier)];
    case 'today':
      return section('今天', today);
    case 'recent':
      return section('近7天', (item) => today(item) || lastSeven(item));
    case 'earlier':
      return section('更早', earlier);
  }
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** "09:05" today, "昨天" for yesterday's calendar day, "3/7" before that, "更早" without a time. */
export function formatViewedAt(viewedAt: Date, now: Date): string {
  if (viewedAt.getTime() === 0) return '更早';
  if (isSameDay(viewedAt, now))
    return `${twoDigits(viewedAt.getHours())}:${twoDigits(viewedAt.getMinutes())}`;
  if (isSameDay(viewedAt, new Date(now.getTime() - dayMs))) return '昨天';
  return `${viewedAt.getMonth() + 1}/${viewedAt.getDate()}`;
}

export function comicMeta(comic: Pick<ComicItem, 'category' | 'status'>): string {
  const parts = [comic.category, comic.status].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' · ') : '漫画详情';
}
