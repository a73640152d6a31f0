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

type HistoryJson = ComicItemJson & { viewedAt: string | null };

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
      const comic = decodeStoredComic(text);
      if (!comic) continue;
      this._history.push(comic.item);
      const viewedAt = member(comic.json, 'viewedAt');
      const time = viewedAt === undefined ? undefined : parseViewingTime(textForm(viewedAt));
      if (time) this._viewedAt.set(comic.item.name, time);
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
    const texts = this._history.map((comic) => {
      const json: HistoryJson = { ...comic.toJson(), viewedAt: this._viewedAt.get(comic.name)?.text ?? null };
      return JSON.stringify(json);
    });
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
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) return undefined;
    // Every entry that decodes is kept, an empty name included: the app itself writes such entries (a
    // series opened before its title was known), and dropping them would lose them at the next start.
    return { item: ComicItem.fromJson(json), json };
  } catch {
    return undefined;
  }
}
