import { isCompleted, isOngoing } from '../../models/bookStatus';
import type { LibrarySeries } from '../../services/LibraryService';

export type LibrarySort = 'title' | 'added';
export const librarySorts: readonly { readonly value: LibrarySort; readonly label: string }[] = [
  { value: 'title', label: '按名称' },
  { value: 'added', label: '最新加入' },
];

export type LibraryStatus = 'all' | 'ongoing' | 'completed';
const statusLabels: Readonly<Record<LibraryStatus, string>> = {
  all: '全部',
  ongoing: '连载中',
  completed: '已完结',
};

/** '' is every language. */
export interface LibraryFilter {
  readonly status: LibraryStatus;
  readonly language: string;
}

export const noFilter: LibraryFilter = { status: 'all', language: '' };

/**
 * Titles in the order a reader expects: numbers by value ("第2卷" before "第10卷"), Latin letters
 * without regard to case or accents, Chinese by its pinyin. The Collator does all three from the
 * browser's own data, so no dictionary is loaded for it.
 */
const titleCollator = new Intl.Collator(['zh-Hans-u-co-pinyin', 'en'], {
  numeric: true,
  sensitivity: 'base',
});

/** The first Han character of each pinyin initial, in pinyin order (there are no I, U and V initials). */
const initialBounds = '阿八嚓咑妸发旮哈丌咔垃妈拏噢妑七呥仨他屲夕丫帀';
const initialLetters = 'ABCDEFGHJKLMNOPQRSTWXYZ';

/**
 * The letter a title files under: a Latin title under its first letter, a Chinese one under the initial
 * of its first syllable ("北京" under B), anything else (digits, signs) under "#", ahead of A. So
 * "apple" and "阿狸" stand together, as in a phone's contact list.
 */
export function titleInitial(title: string): string {
  const first = title.trim().normalize('NFKD').charAt(0);
  if (/[a-z]/i.test(first)) return first.toUpperCase();
  if (!/\p{Script=Han}/u.test(first)) return '#';
  let low = 0;
  let high = initialBounds.length - 1;
  let found = -1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    if (titleCollator.compare(first, initialBounds[middle]!) >= 0) {
      found = middle;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  return found < 0 ? '#' : initialLetters[found]!;
}

export interface LibraryOrders {
  readonly byTitle: readonly LibrarySeries[];
  /** Newest first; series added at the same time by title. */
  readonly byAdded: readonly LibrarySeries[];
}

/** Both orders, sorted once per list: a change of order then only picks the other one. */
export function libraryOrders(series: readonly LibrarySeries[]): LibraryOrders {
  const initials = new Map(series.map((s) => [s, titleInitial(s.book.name)]));
  const initial = (s: LibrarySeries) => initials.get(s)!;
  const byTitle = [...series].sort(
    (a, b) =>
      (initial(a) < initial(b) ? -1 : initial(a) > initial(b) ? 1 : 0) ||
      titleCollator.compare(a.book.name, b.book.name) ||
      (a.book.id < b.book.id ? -1 : 1),
  );
  const rank = new Map(byTitle.map((s, i) => [s, i]));
  const byAdded = [...series].sort((a, b) => b.addedAt - a.addedAt || rank.get(a)! - rank.get(b)!);
  return { byTitle, byAdded };
}

function statusOf(series: LibrarySeries): LibraryStatus | undefined {
  if (isCompleted(series.book)) return 'completed';
  return isOngoing(series.book) ? 'ongoing' : undefined;
}

export function visibleLibrary(
  orders: LibraryOrders,
  sort: LibrarySort,
  filter: LibraryFilter,
): readonly LibrarySeries[] {
  const ordered = sort === 'title' ? orders.byTitle : orders.byAdded;
  if (filter.status === 'all' && filter.language === '') return ordered;
  return ordered.filter(
    (s) =>
      (filter.status === 'all' || statusOf(s) === filter.status) &&
      (filter.language === '' || s.language === filter.language),
  );
}

export interface FilterChoice<T extends string> {
  readonly value: T;
  readonly label: string;
}

/**
 * The chips worth showing: a status chip only when the library holds series of both states, a language
 * chip only for languages that series name, when they name more than one. Empty when nothing to choose.
 */
export function filterChoices(series: readonly LibrarySeries[]): {
  readonly statuses: readonly FilterChoice<LibraryStatus>[];
  readonly languages: readonly FilterChoice<string>[];
} {
  const statuses = new Set<LibraryStatus>();
  const languages = new Map<string, number>();
  for (const s of series) {
    const status = statusOf(s);
    if (status) statuses.add(status);
    if (s.language !== '') languages.set(s.language, (languages.get(s.language) ?? 0) + 1);
  }
  const statusList: LibraryStatus[] = ['all', 'ongoing', 'completed'];
  const byCount = [...languages].sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1)).map(([code]) => code);
  return {
    statuses: statuses.size >= 2 ? statusList.map((value) => ({ value, label: statusLabels[value] })) : [],
    languages:
      byCount.length >= 2
        ? [
            { value: '', label: '全部' },
            ...byCount.map((code) => ({ value: code, label: languageName(code) })),
          ]
        : [],
  };
}

let languageNames: Intl.DisplayNames | undefined;

/** "ja" → "日语"; a code the browser does not know stays as it is. */
export function languageName(code: string): string {
  try {
    languageNames ??= new Intl.DisplayNames(['zh-Hans'], { type: 'language', fallback: 'code' });
    return languageNames.of(code) ?? code;
  } catch {
    return code;
  }
}

/** A grid cell's caption: "12话 · 连载中". */
export function libraryCaption(series: LibrarySeries): string {
  const status = statusOf(series);
  const state = status === undefined ? series.book.status : statusLabels[status];
  return state === '' ? `${series.book.bookCount}话` : `${series.book.bookCount}话 · ${state}`;
}
