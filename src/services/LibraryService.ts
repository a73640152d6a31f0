import type { Book } from '../models/Book';
import { isJsonObject, type JsonObject, member, optionalArray } from '../models/jsonFields';
import { errorText } from '../models/textForm';
import { debugLog } from '../platform/debugLog';
import { HttpUtil } from './HttpUtil';
import { type HttpGetter, SeriesService } from './SeriesService';
import { type ReadableStore, Store } from './store';

/** One series of the operator's own library, with what the library screen sorts and filters by. */
export interface LibrarySeries {
  readonly book: Book;
  /** When the series came into the library, in milliseconds since 1970; 0 when the server does not say. */
  readonly addedAt: number;
  /** The language its metadata names (an ISO code); empty when none. */
  readonly language: string;
}

export interface LibrarySnapshot {
  /** `idle` before the first load; a failed load keeps what an earlier one found. */
  readonly state: 'idle' | 'loading' | 'loaded' | 'failed';
  readonly series: readonly LibrarySeries[];
}

export interface LibraryServiceOptions {
  readonly get?: HttpGetter;
}

const log = (line: string) => debugLog(`[LibraryService] ${line}`);

const path = '/api/v1/library/series';
/** Series asked per request: 5,000 series come in five answers, asked side by side after the first. */
const pageSize = 1000;
/** Pages asked at most, whatever total an answer states. */
const maxPages = 100;
/**
 * Main-thread time spent decoding before the frame in hand is let through: thousands of entries at once
 * held a phone's main thread for a tenth of a second and more. Half of what a task may take unnoticed,
 * so the list is still whole soon after the home falls quiet, before the user is busy elsewhere.
 */
const decodeSliceMs = 25;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const keyOf = (channel: string, seriesId: string) => `${channel}/${seriesId}`;

function listOf(body: unknown): { entries: readonly unknown[]; total: number } {
  const data = isJsonObject(body) ? member(body, 'data') : undefined;
  if (!isJsonObject(data)) throw new Error('no library list in the answer');
  const entries = optionalArray(data, 'list') ?? [];
  const total = member(data, 'total');
  return {
    entries,
    total: typeof total === 'number' && Number.isSafeInteger(total) ? total : entries.length,
  };
}

function placed(entry: unknown): { entry: JsonObject; channel: string } | undefined {
  if (!isJsonObject(entry)) return undefined;
  const channel = member(entry, 'channel');
  return typeof channel === 'string' && channel !== '' ? { entry, channel } : undefined;
}

/**
 * Which series are the operator's own library, and all of them in one list. Library series are also
 * dealt among the editorial channels, where they open; this list says which they are (their chapters
 * are shown by their own names) and is what the library screen shows.
 */
export class LibraryService implements ReadableStore<LibrarySnapshot> {
  private static _instance: LibraryService | undefined;

  private readonly _get: HttpGetter;
  private readonly _store = new Store<LibrarySnapshot>({ state: 'idle', series: [] });
  private _members: ReadonlySet<string> = new Set();
  private _loading: Promise<LibrarySnapshot> | undefined;

  private constructor(options: LibraryServiceOptions) {
    this._get = options.get ?? ((p, query) => HttpUtil.instance.get(p, query));
  }

  static get instance(): LibraryService {
    LibraryService._instance ??= new LibraryService({});
    return LibraryService._instance;
  }

  static resetForTests(options: LibraryServiceOptions = {}): LibraryService {
    LibraryService._instance = new LibraryService(options);
    return LibraryService._instance;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._store.subscribe(listener);
  readonly getSnapshot = (): LibrarySnapshot => this._store.value;

  /** Whether the series, as served under that channel, belongs to the library (false until it loads). */
  has(channel: string, seriesId: string): boolean {
    return this._members.has(keyOf(channel, seriesId));
  }

  /**
   * Loads the whole list once per process; later calls get that load, `forceRefresh` asks again. Never
   * fails: a failure is logged and the last list stays. A failure is not asked again either until a
   * refresh, since a content server without a library answers every time the same.
   */
  load({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<LibrarySnapshot> {
    if (this._loading && !forceRefresh) return this._loading;
    const current = this._store.value;
    if ((current.state === 'loaded' || current.state === 'failed') && !forceRefresh) {
      return Promise.resolve(current);
    }
    const job = this._load().finally(() => {
      if (this._loading === job) this._loading = undefined;
    });
    this._loading = job;
    return job;
  }

  private async _load(): Promise<LibrarySnapshot> {
    const before = this._store.value;
    this._store.set({ ...before, state: 'loading' });
    try {
      const first = listOf(await this._get(path, { pageSize, restricted: true }));
      const pages = Math.min(maxPages, Math.ceil(first.total / pageSize));
      const rest = await Promise.all(
        Array.from({ length: Math.max(0, pages - 1) }, (_, i) =>
          this._get(path, { pageSize, page: i + 2, restricted: true }).then((body) => listOf(body).entries),
        ),
      );
      const entries = [first.entries, ...rest].flat();
      const series = await this._decode(entries);
      this._members = new Set(series.map(({ book }) => keyOf(book.channel, book.id)));
      const snapshot: LibrarySnapshot = { state: 'loaded', series };
      this._store.set(snapshot);
      log(`loaded ${series.length} series`);
      return snapshot;
    } catch (error) {
      log(`ERROR: ${errorText(error)}`);
      const snapshot: LibrarySnapshot = { state: 'failed', series: before.series };
      this._store.set(snapshot);
      return snapshot;
    }
  }

  /**
   * Each entry alone, so one of the wrong shape costs only itself; a series listed twice shows once. A
   * few milliseconds a task, so the frames drawn meanwhile stay short.
   */
  private async _decode(entries: readonly unknown[]): Promise<LibrarySeries[]> {
    const seen = new Set<string>();
    const series: LibrarySeries[] = [];
    let sliceFrom = performance.now();
    for (const raw of entries) {
      if (performance.now() - sliceFrom > decodeSliceMs) {
        await nextTask();
        sliceFrom = performance.now();
      }
      const at = placed(raw);
      const book = at && SeriesService.instance.booksFromEntries([at])[0];
      if (!at || !book) continue;
      const key = keyOf(book.channel, book.id);
      if (seen.has(key)) continue;
      seen.add(key);
      const addedAt = member(at.entry, 'addedAt');
      const language = member(at.entry, 'language');
      series.push({
        book,
        addedAt: typeof addedAt === 'number' && Number.isFinite(addedAt) ? addedAt : 0,
        language: typeof language === 'string' ? language : '',
      });
    }
    return series;
  }
}
