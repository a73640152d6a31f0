import type { BookChapter } from '../../models/Book';
import type { ComicItem } from '../../models/ComicItem';
import { prefs } from '../../services/prefs';
import { type PreferenceStore, SpUtils } from '../../services/SpUtils';
import { type ReadableStore, Store } from '../../services/store';

/**
 * What the reader remembers beyond the five reading preferences: the reading mode (a default, and one
 * per series once chosen in the reader) and, only while the user has asked for it, the page each
 * chapter was left on.
 */

export type ReadingMode = 'ltr' | 'rtl' | 'strip';

export const readingModes: readonly { mode: ReadingMode; label: string }[] = [
  { mode: 'ltr', label: '翻页（左→右）' },
  { mode: 'rtl', label: '翻页（右→左）' },
  { mode: 'strip', label: '条漫' },
];

export const isReadingMode = (value: unknown): value is ReadingMode =>
  value === 'ltr' || value === 'rtl' || value === 'strip';

/** Page index (0-based) per chapter id, per series. */
/** How a page is fitted in the page view: to its width (the default), its height, or wholly on screen. */
export type PageFit = 'width' | 'height' | 'screen';

export const pageFits: readonly { fit: PageFit; label: string }[] = [
  { fit: 'width', label: '适应宽度' },
  { fit: 'height', label: '适应高度' },
  { fit: 'screen', label: '适应屏幕' },
];

export const isPageFit = (value: unknown): value is PageFit =>
  value === 'width' || value === 'height' || value === 'screen';

export type ReadingPositions = Readonly<Record<string, Readonly<Record<string, number>>>>;

export interface ReadingMemoryState {
  readonly defaultMode: ReadingMode;
  readonly seriesModes: Readonly<Record<string, ReadingMode>>;
  readonly remember: boolean;
  readonly positions: ReadingPositions;
  readonly defaultFit: PageFit;
  readonly seriesFits: Readonly<Record<string, PageFit>>;
  readonly longPageScroll: boolean;
}

export const emptyMemory: ReadingMemoryState = {
  defaultMode: 'ltr',
  seriesModes: {},
  remember: false,
  positions: {},
  defaultFit: 'width',
  seriesFits: {},
  longPageScroll: false,
};

/** A series is known by its channel and identifier, or by its name when the source gave no identifier. */
export function seriesKey(comic: Pick<ComicItem, 'channel' | 'seriesId' | 'name'>): string {
  return comic.seriesId !== '' ? `${comic.channel}/${comic.seriesId}` : `name:${comic.name}`;
}

function parseObject(text: string | undefined): Record<string, unknown> {
  if (text === undefined) return {};
  try {
    const json: unknown = JSON.parse(text);
    return typeof json === 'object' && json !== null && !Array.isArray(json)
      ? (json as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/** Stored modes; entries that are no mode are left out. */
export function decodeSeriesModes(text: string | undefined): Record<string, ReadingMode> {
  const modes: Record<string, ReadingMode> = {};
  for (const [key, value] of Object.entries(parseObject(text))) if (isReadingMode(value)) modes[key] = value;
  return modes;
}

/** Stored page fits; entries that are no fit are left out. */
export function decodeSeriesFits(text: string | undefined): Record<string, PageFit> {
  const fits: Record<string, PageFit> = {};
  for (const [key, value] of Object.entries(parseObject(text))) if (isPageFit(value)) fits[key] = value;
  return fits;
}

/** The fit a series opens with: the one chosen for it, else the default. */
export function fitFor(memory: ReadingMemoryState, key: string): PageFit {
  return memory.seriesFits[key] ?? memory.defaultFit;
}

/** Stored positions; anything but a whole page index ≥ 0 is left out. */
export function decodePositions(text: string | undefined): Record<string, Record<string, number>> {
  const positions: Record<string, Record<string, number>> = {};
  for (const [series, chapters] of Object.entries(parseObject(text))) {
    if (typeof chapters !== 'object' || chapters === null || Array.isArray(chapters)) continue;
    const pages: Record<string, number> = {};
    for (const [bookId, page] of Object.entries(chapters)) {
      if (typeof page === 'number' && Number.isInteger(page) && page >= 0) pages[bookId] = page;
    }
    if (Object.keys(pages).length > 0) positions[series] = pages;
  }
  return positions;
}

/**
 * The mode a series opens in: the one chosen for it, else right-to-left when its metadata says so,
 * else the default.
 */
export function modeFor(
  memory: ReadingMemoryState,
  key: string,
  direction: 'rtl' | undefined = undefined,
): ReadingMode {
  return memory.seriesModes[key] ?? (direction === 'rtl' ? 'rtl' : memory.defaultMode);
}

/** The page a chapter opens on: the stored one while remembering is on (within the chapter), else 0. */
export function resumePage(
  memory: ReadingMemoryState,
  key: string,
  chapter: BookChapter | undefined,
): number {
  if (!memory.remember || !chapter) return 0;
  const page = memory.positions[key]?.[chapter.bookId];
  if (page === undefined) return 0;
  return Math.min(page, Math.max(chapter.pageCount - 1, 0));
}

/** What a chapter row says about a stored position: "读到第 N 页", "已读完", or nothing. */
export function chapterMark(
  memory: ReadingMemoryState,
  key: string,
  chapter: Pick<BookChapter, 'bookId' | 'pageCount'>,
): string | undefined {
  if (!memory.remember) return undefined;
  const page = memory.positions[key]?.[chapter.bookId];
  if (page === undefined || chapter.pageCount < 1) return undefined;
  return page >= chapter.pageCount - 1 ? '已读完' : `读到第 ${page + 1} 页`;
}

/** Reads and writes registry entries: the preference store itself, or a test's. */
type PreferenceAccess = Pick<PreferenceStore, 'get' | 'set' | 'remove'>;

async function loadedPreferences(): Promise<PreferenceAccess> {
  await SpUtils.init();
  return SpUtils;
}

export class ReadingMemory implements ReadableStore<ReadingMemoryState> {
  private readonly _store = new Store<ReadingMemoryState>(emptyMemory);
  readonly subscribe = this._store.subscribe;
  readonly getSnapshot = this._store.getSnapshot;

  constructor(private readonly _obtain: () => Promise<PreferenceAccess> = loadedPreferences) {}

  get current(): ReadingMemoryState {
    return this._store.value;
  }

  async load(): Promise<ReadingMemoryState> {
    const store = await this._obtain();
    const mode = store.get(prefs.readingMode);
    const remember = store.get(prefs.rememberPosition);
    const fit = store.get(prefs.pageFit);
    this._store.set({
      defaultFit: isPageFit(fit) ? fit : 'width',
      seriesFits: decodeSeriesFits(store.get(prefs.seriesPageFits)),
      longPageScroll: store.get(prefs.longPageScroll),
      defaultMode: isReadingMode(mode) ? mode : 'ltr',
      seriesModes: decodeSeriesModes(store.get(prefs.seriesReadingModes)),
      remember,
      // Positions are read only while remembering is on; with it off they are not even kept in memory.
      positions: remember ? decodePositions(store.get(prefs.readingPositions)) : {},
    });
    return this.current;
  }

  /** Shows at once; the answer tells whether the device stored it. */
  async setDefaultMode(mode: ReadingMode): Promise<boolean> {
    this._store.update((m) => ({ ...m, defaultMode: mode }));
    return this._saved((await this._obtain()).set(prefs.readingMode, mode));
  }

  async setSeriesMode(key: string, mode: ReadingMode): Promise<boolean> {
    const seriesModes = { ...this.current.seriesModes, [key]: mode };
    this._store.update((m) => ({ ...m, seriesModes }));
    return this._saved((await this._obtain()).set(prefs.seriesReadingModes, JSON.stringify(seriesModes)));
  }

  async setDefaultFit(fit: PageFit): Promise<boolean> {
    this._store.update((m) => ({ ...m, defaultFit: fit }));
    return this._saved((await this._obtain()).set(prefs.pageFit, fit));
  }

  async setSeriesFit(key: string, fit: PageFit): Promise<boolean> {
    const seriesFits = { ...this.current.seriesFits, [key]: fit };
    this._store.update((m) => ({ ...m, seriesFits }));
    return this._saved((await this._obtain()).set(prefs.seriesPageFits, JSON.stringify(seriesFits)));
  }

  async setLongPageScroll(on: boolean): Promise<boolean> {
    this._store.update((m) => ({ ...m, longPageScroll: on }));
    return this._saved((await this._obtain()).set(prefs.longPageScroll, on));
  }

  /** Turning it off forgets every stored position. */
  async setRemember(on: boolean): Promise<boolean> {
    const store = await this._obtain();
    if (on) {
      this._store.update((m) => ({ ...m, remember: true }));
      return this._saved(store.set(prefs.rememberPosition, true));
    }
    this._store.update((m) => ({ ...m, remember: false, positions: {} }));
    const [saved, removed, progressRemoved] = await Promise.all([
      store.set(prefs.rememberPosition, false),
      store.remove(prefs.readingPositions),
      store.remove(prefs.readingProgress),
    ]);
    return this._saved(Promise.resolve(saved && removed && progressRemoved));
  }

  /** Stores the page a chapter was left on, only while remembering is on. */
  async savePosition(key: string, bookId: string, page: number): Promise<boolean> {
    if (!this.current.remember || bookId === '' || !Number.isInteger(page) || page < 0) return false;
    if (this.current.positions[key]?.[bookId] === page) return true;
    const positions = {
      ...this.current.positions,
      [key]: { ...this.current.positions[key], [bookId]: page },
    };
    this._store.update((m) => ({ ...m, positions }));
    return (await this._obtain()).set(prefs.readingPositions, JSON.stringify(positions));
  }

  /** A write the device refused: show what it holds again, so nothing looks saved that is not. */
  private async _saved(write: Promise<boolean>): Promise<boolean> {
    const saved = await write;
    if (!saved) await this.load();
    return saved;
  }
}

export const readingMemory = new ReadingMemory();
