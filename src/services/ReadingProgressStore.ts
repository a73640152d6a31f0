import {
  chapterEnded,
  encodeProgressBook,
  markChapters,
  mergeProgress,
  type PageShown,
  type ProgressBook,
  parseProgressText,
  recordPage,
  type SeriesProgress,
  type ShownChapter,
} from '../models/ReadingProgress';
import { prefs } from './prefs';
import { SpUtils } from './SpUtils';
import { Listeners, type ReadableStore } from './store';

export interface ProgressState {
  /** 记住阅读位置: without it nothing is kept and the book is empty. */
  readonly enabled: boolean;
  readonly book: ProgressBook;
}

const emptyBook: ProgressBook = Object.freeze({});

/**
 * The reading progress of every series, kept in the preference store while 记住阅读位置 is on. Reads are
 * synchronous (the preference store is in memory after start-up); every change is written at once, and a
 * write the device refuses puts back what it holds, as every preference does (the caller gets false).
 */
export class ReadingProgressStore implements ReadableStore<ProgressState> {
  private _state: ProgressState = { enabled: false, book: emptyBook };
  /** The stored text `_state.book` was read from or written as; the same text is never decoded twice. */
  private _raw: string | undefined;
  private _read = false;
  private readonly _listeners = new Listeners();

  constructor(private readonly _now: () => number = Date.now) {
    const refresh = () => this._refresh();
    SpUtils.subscribe(prefs.rememberPosition, refresh);
    SpUtils.subscribe(prefs.readingProgress, refresh);
  }

  readonly subscribe = (listener: () => void): (() => void) => this._listeners.add(listener);

  readonly getSnapshot = (): ProgressState => {
    if (!this._read) this._refresh(false);
    return this._state;
  };

  get enabled(): boolean {
    return this.getSnapshot().enabled;
  }

  entry(name: string): SeriesProgress | undefined {
    return this.getSnapshot().book[name];
  }

  /** The reader showed a page of a chapter (see `recordPage`). Nothing is kept while reading 无痕. */
  pageShown(shown: Omit<PageShown, 'now'>): Promise<boolean> {
    if (SpUtils.get(prefs.incognito)) return Promise.resolve(true);
    return this._change((book) => recordPage(book, { ...shown, now: this._now() }));
  }

  /** The end of the chapter came into view. Nothing is kept while reading 无痕. */
  chapterEnded(name: string, bookId: string): Promise<boolean> {
    if (SpUtils.get(prefs.incognito)) return Promise.resolve(true);
    return this._change((book) => chapterEnded(book, name, bookId, this._now()));
  }

  /** Marks chapters read or unread by hand. */
  mark(
    name: string,
    chapters: readonly ShownChapter[],
    read: boolean,
    chapterCount: number,
  ): Promise<boolean> {
    return this._change((book) => markChapters(book, name, chapters, read, chapterCount, this._now()));
  }

  /** Imported progress merged in by series name, the later change winning (kept only while enabled). */
  merge(imported: ProgressBook): Promise<boolean> {
    return this._change((book) => mergeProgress(book, imported));
  }

  private _change(change: (book: ProgressBook) => ProgressBook): Promise<boolean> {
    const state = this.getSnapshot();
    // Nothing is kept with the switch off, so there is nothing that could have failed to be saved.
    if (!state.enabled) return Promise.resolve(true);
    const next = change(state.book);
    if (next === state.book) return Promise.resolve(true);
    const text = JSON.stringify(encodeProgressBook(next));
    this._raw = text;
    this._state = { enabled: true, book: next };
    this._listeners.notify();
    return SpUtils.set(prefs.readingProgress, text);
  }

  /** Follows the preference store: the switch, a write it refused, or the record removed. */
  private _refresh(notify = true): void {
    this._read = true;
    const enabled = SpUtils.get(prefs.rememberPosition);
    const raw = enabled ? SpUtils.get(prefs.readingProgress) : undefined;
    if (enabled === this._state.enabled && raw === this._raw) return;
    this._raw = raw;
    this._state = { enabled, book: enabled ? parseProgressText(raw) : emptyBook };
    if (notify) this._listeners.notify();
  }
}

export const readingProgress = new ReadingProgressStore();

/** A progress write the device would not store is said once per session: every later one would say the same. */
let told = false;

export const progressNotSavedMessage = '阅读数据未能保存：存储空间不足';

export function progressNotSavedNotice(saved: boolean): string | undefined {
  if (saved || told) return undefined;
  told = true;
  return progressNotSavedMessage;
}

export function resetProgressNoticeForTests(): void {
  told = false;
}
