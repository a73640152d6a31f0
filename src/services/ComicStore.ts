import { ComicItem, type ComicItemJson } from '../models/ComicItem';
import { isJsonObject, member } from '../models/jsonFields';
import { textForm } from '../models/textForm';
import { prefs } from './prefs';
import { SpUtils } from './SpUtils';
import { Listeners, type ReadableStore } from './store';

const historyLimit = 50;

export type Clock = () => Date;

/**
 * A local wall-clock time to the microsecond. `Date` holds milliseconds only, so the stored text is kept
 * beside it: a time read from storage is written back exactly as it was read.
 */
export interface ViewingTime {
  readonly date: Date;
  /** Local ISO 8601 without a zone: "2024-05-01T09:05:03.123" or, with microseconds, "…03.123456". */
  readonly text: string;
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** Local ISO 8601 without a zone designator, to the millisecond. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const isoDateTime =
  /^(\d{4})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;
/** The form this store writes; such texts are kept verbatim so their microseconds survive. */
const writtenForm = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(?:\d{3})?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * Parses an ISO 8601 date or date-time. Without a zone it is local time; with "Z" or an offset it is that
 * instant. Fraction digits past the microsecond are dropped. Yields undefined for anything else.
 */
export function parseViewingTime(text: string): ViewingTime | undefined {
  const match = isoDateTime.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const millisecond = Number(fraction.slice(0, 3).padEnd(3, '0'));
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
    }
  }
  if (Number.isNaN(date.getTime())) return undefined;
  const trimmed = text.trim();
  if (writtenForm.test(trimmed)) return { date, text: trimmed };
  const micros = fraction.slice(3, 6).padEnd(3, '0');
  return { date, text: formatLocalDateTime(date) + (micros === '000' ? '' : micros) };
}

export type HistoryJson = ComicItemJson & { viewedAt: string | null };

/** One history entry with its viewing time, as kept and as exported. */
export interface HistoryEntry {
  readonly comic: ComicItem;
  readonly viewedAt: ViewingTime | undefined;
}

/**
 * Two histories joined by comic name: for a name in both, the entry viewed later wins (one with a time
 * beats one without). Newest first; entries without a time keep their order after the timed ones, the
 * kept ones first. At most `limit` entries.
 */
export function mergeHistories(
  kept: readonly HistoryEntry[],
  added: readonly HistoryEntry[],
  limit: number = historyLimit,
): HistoryEntry[] {
  const byName = new Map<string, { entry: HistoryEntry; order: number }>();
  let order = 0;
  for (const entry of [...kept, ...added]) {
    const name = entry.comic.name;
    const mine = byName.get(name);
    const time = entry.viewedAt?.date.getTime();
    const theirs = mine?.entry.viewedAt?.date.getTime();
    if (!mine) byName.set(name, { entry, order: order++ });
    else if (time !== undefined && (theirs === undefined || time > theirs))
      byName.set(name, { entry, order: mine.order });
  }
  const timeOf = (e: HistoryEntry) => e.viewedAt?.date.getTime() ?? Number.NEGATIVE_INFINITY;
  return [...byName.values()]
    .sort((a, b) => timeOf(b.entry) - timeOf(a.entry) || a.order - b.order)
    .slice(0, limit)
    .map(({ entry }) => entry);
}

/**
 * The user's favourites and reading history, in memory after `init` and written to the preference store
 * after every change. A comic is identified by its `name` alone. Listeners hear every change synchronously,
 * before the write starts. The snapshot is the revision, because the lists are new arrays on every read.
 */
export class ComicStore implements ReadableStore<number> {
  private static _instance: ComicStore | undefined;

  private readonly _favorites = new Map<string, ComicItem>();
  private readonly _history: ComicItem[] = [];
  private readonly _viewedAt = new Map<string, ViewingTime>();
  private _loading: Promise<void> | undefined;
  private _revision = 0;
  private readonly _listeners = new Listeners();

  private constructor(private readonly _now: Clock) {}

  static get instance(): ComicStore {
    ComicStore._instance ??= new ComicStore(() => new Date());
    return ComicStore._instance;
  }

  /** Tests: a fresh, empty store (not yet loaded) with its own clock. */
  static resetForTests(options: { clock?: Clock } = {}): ComicStore {
    ComicStore._instance = new ComicStore(options.clock ?? (() => new Date()));
    return ComicStore._instance;
  }

  /** Loads both lists once; later calls wait for the same load. Broken stored entries are skipped. */
  init(): Promise<void> {
    this._loading ??= this._load();
    return this._loading;
  }

  /** Grows by one at every change. */
  get revision(): number {
    return this._revision;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  readonly getSnapshot = (): number => this._revision;

  /** A new list, oldest favourite first. */
  get favorites(): ComicItem[] {
    return [...this._favorites.values()];
  }

  /** Newest first. */
  get history(): readonly ComicItem[] {
    return Object.freeze([...this._history]);
  }

  isFavorited(name: string): boolean {
    return this._favorites.has(name);
  }

  historyViewedAt(name: string): Date | undefined {
    const time = this._viewedAt.get(name);
    return time ? new Date(time.date.getTime()) : undefined;
  }

  /**
   * Adds the comic, or removes the favourite of the same name. Yields whether the write reached the
   * device; when it did not, memory goes back to what the device holds and listeners hear of it again.
   */
  toggleFavorite(comic: ComicItem): Promise<boolean> {
    if (!this._favorites.delete(comic.name)) this._favorites.set(comic.name, comic);
    this._changed();
    return this._persistFavorites();
  }

  removeFavorites(names: Iterable<string>): Promise<boolean> {
    let removed = false;
    for (const name of names) removed = this._favorites.delete(name) || removed;
    if (!removed) return Promise.resolve(true);
    this._changed();
    return this._persistFavorites();
  }

  /** Puts the comic at the front of the history, viewed now. */
  addHistory(comic: ComicItem): Promise<boolean> {
    for (let i = this._history.length - 1; i >= 0; i--) {
      if (this._history[i]?.name === comic.name) this._history.splice(i, 1);
    }
    this._history.unshift(comic);
    const now = this._now();
    this._viewedAt.set(comic.name, { date: new Date(now.getTime()), text: formatLocalDateTime(now) });
    if (this._history.length > historyLimit) {
      const dropped = this._history.pop();
      if (dropped) this._viewedAt.delete(dropped.name);
    }
    this._changed();
    return this._persistHistory();
  }

  /** The history with its viewing times, newest first. */
  get historyEntries(): HistoryEntry[] {
    return this._history.map((comic) => ({ comic, viewedAt: this._viewedAt.get(comic.name) }));
  }

  /** The history entry's stored JSON object (the comic's members and "viewedAt"). */
  static historyJson(entry: HistoryEntry): HistoryJson {
    return { ...entry.comic.toJson(), viewedAt: entry.viewedAt?.text ?? null };
  }

  /**
   * Favourites and history from elsewhere joined with these: favourites not yet here go to the end in
   * the given order (those here stay as they are), the histories as `mergeHistories` joins them. Yields
   * whether both lists reached the device.
   */
  async mergeLibrary(favorites: readonly ComicItem[], history: readonly HistoryEntry[]): Promise<boolean> {
    let added = false;
    for (const comic of favorites) {
      if (this._favorites.has(comic.name)) continue;
      this._favorites.set(comic.name, comic);
      added = true;
    }
    const merged = mergeHistories(this.historyEntries, history);
    const historyChanged =
      merged.length !== this._history.length ||
      merged.some((entry, i) => {
        const mine = this._history[i];
        return mine !== entry.comic || this._viewedAt.get(mine.name) !== entry.viewedAt;
      });
    if (historyChanged) {
      this._history.length = 0;
      this._viewedAt.clear();
      for (const entry of merged) {
        this._history.push(entry.comic);
        if (entry.viewedAt) this._viewedAt.set(entry.comic.name, entry.viewedAt);
      }
    }
    if (!added && !historyChanged) return true;
    this._changed();
    const [favoritesSaved, historySaved] = await Promise.all([
      added ? this._persistFavorites() : Promise.resolve(true),
      historyChanged ? this._persistHistory() : Promise.resolve(true),
    ]);
    return favoritesSaved && historySaved;
  }

  clearHistory(): Promise<boolean> {
    if (this._history.length === 0) return Promise.resolve(true);
    this._history.length = 0;
    this._viewedAt.clear();
    this._changed();
    return this._persistHistory();
  }

  /** Writes started per list; a failed write rolls back only when no later change of its list followed. */
  private _favoritesWrites = 0;
  private _historyWrites = 0;

  private _changed(): void {
    this._revision++;
    this._listeners.notify();
  }

  private async _load(): Promise<void> {
    await SpUtils.init();
    this._readFavorites();
    this._readHistory();
  }

  private _readFavorites(): void {
    this._favorites.clear();
    for (const text of SpUtils.get(prefs.favorites)) {
      const comic = decodeStoredComic(text);
      if (comic) this._favorites.set(comic.item.name, comic.item);
    }
  }

  private _readHistory(): void {
    this._history.length = 0;
    this._viewedAt.clear();
    for (const text of SpUtils.get(prefs.history)) {
      let entry: HistoryEntry | undefined;
      try {
        entry = decodeHistoryJson(JSON.parse(text));
      } catch {
        entry = undefined;
      }
      if (!entry) continue;
      this._history.push(entry.comic);
      if (entry.viewedAt) this._viewedAt.set(entry.comic.name, entry.viewedAt);
    }
  }

  // Each writer encodes the list as it stands when called, so overlapping writes end with the latest state.
  // A change the device did not take must not show as done: memory goes back to the stored list.
  private async _persistFavorites(): Promise<boolean> {
    const texts = [...this._favorites.values()].map((comic) => JSON.stringify(comic.toJson()));
    const write = ++this._favoritesWrites;
    const saved = await SpUtils.set(prefs.favorites, texts);
    if (!saved && write === this._favoritesWrites) this._rollBack(() => this._readFavorites());
    return saved;
  }

  private async _persistHistory(): Promise<boolean> {
    const texts = this.historyEntries.map((entry) => JSON.stringify(ComicStore.historyJson(entry)));
    const write = ++this._historyWrites;
    const saved = await SpUtils.set(prefs.history, texts);
    if (!saved && write === this._historyWrites) this._rollBack(() => this._readHistory());
    return saved;
  }

  /** The preference store has already put its stored list back; the comics are read from it again. */
  private _rollBack(read: () => void): void {
    read();
    this._changed();
  }
}

function decodeStoredComic(
  text: string,
): { item: ComicItem; json: Readonly<Record<string, unknown>> } | undefined {
  try {
    return decodeComicJson(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** A stored comic's JSON object, or undefined when it is none or does not decode. */
export function decodeComicJson(
  json: unknown,
): { item: ComicItem; json: Readonly<Record<string, unknown>> } | undefined {
  if (!isJsonObject(json)) return undefined;
  try {
    // Every entry that decodes is kept, an empty name included: the app itself writes such entries (a
    // series opened before its title was known), and dropping them would lose them at the next start.
    return { item: ComicItem.fromJson(json), json };
  } catch {
    return undefined;
  }
}

/** A history entry's JSON object (a comic with "viewedAt"); a time that does not parse leaves none. */
export function decodeHistoryJson(json: unknown): HistoryEntry | undefined {
  const comic = decodeComicJson(json);
  if (!comic) return undefined;
  const viewedAt = member(comic.json, 'viewedAt');
  return {
    comic: comic.item,
    viewedAt: viewedAt === undefined || viewedAt === null ? undefined : parseViewingTime(textForm(viewedAt)),
  };
}
