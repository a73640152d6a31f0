import type { Book } from '../../models/Book';
import { homeChannelIds } from '../../models/channels';
import { SeriesService } from '../../services/SeriesService';
import { Store } from '../../services/store';
import type { EngineAnswer, EngineRequest } from './searchEngine';
import type { SearchDoc, SearchHit } from './searchText';

export interface FoundSeries {
  readonly book: Book;
  readonly hit: SearchHit;
}

export interface SearchAnswer {
  readonly query: string;
  readonly found: readonly FoundSeries[];
  /** Every match, of which `found` holds the first `limit`. */
  readonly total: number;
  /** Nothing was searched: the dictionaries could not be loaded. */
  readonly failed?: boolean;
}

export interface IndexState {
  /** Series in the index that answers queries now; 0 before the first build. */
  readonly count: number;
  readonly built: boolean;
}

interface EnginePort {
  post(request: EngineRequest): void;
}

type HitsAnswer = Extract<EngineAnswer, { type: 'hits' }>;

/** Where the engine runs; `onFailure` when it cannot (a worker whose code did not load). */
export type EngineStarter = (onAnswer: (a: EngineAnswer) => void, onFailure: () => void) => EnginePort;

/** Series from the twelve lists, each once (the first channel that lists it is the one it opens in). */
export function distinctSeries(lists: readonly (readonly Book[])[]): Book[] {
  const seen = new Set<string>();
  const out: Book[] = [];
  for (const list of lists) {
    for (const book of list) {
      if (book.id === '' || seen.has(book.id)) continue;
      seen.add(book.id);
      out.push(book);
    }
  }
  return out;
}

/** Series per message to the index. */
const buildPartSize = 250;
/**
 * Main-thread time spent handing lists over before the frame in hand is let through: half of what a task
 * may take unnoticed, so 5,000 series go in one or two tasks and the handover does not stretch over the
 * home's other idle work.
 */
const handoverSliceMs = 25;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const docOf = (book: Book): SearchDoc => ({
  key: book.id,
  name: book.name,
  author: book.author,
  tags: book.tags,
  hot: book.hot,
});

/**
 * Every series of the twelve channels, searchable. The lists come through the series loader (its cache
 * and fallbacks), so the channels the home has loaded cost nothing; the index itself lives in a worker.
 */
export class SearchIndex {
  readonly state = new Store<IndexState>({ count: 0, built: false });
  private _port: EnginePort | undefined;
  private _books: ReadonlyMap<string, Book> = new Map();
  private _revision = 0;
  private _nextQuery = 0;
  private readonly _waiting = new Map<number, { request: EngineRequest; resolve: (a: HitsAnswer) => void }>();
  private _lastBuild: readonly EngineRequest[] = [];
  private _failedOnce = false;
  private _lists: readonly (readonly Book[])[] = [];
  private _refreshing: Promise<void> | undefined;
  /** The home's newest lists, kept until someone searches. */
  private _homeLists: readonly (readonly Book[])[] | undefined;
  private _wanted = false;

  constructor(
    private readonly _startEngine: EngineStarter,
    private readonly _fallbackEngine: EngineStarter = _startEngine,
  ) {}

  /**
   * Readies the index for a search (the search screen opens, or its button is pressed): the dictionaries
   * load and the series given so far are indexed. Later calls do nothing. Until then the engine only
   * holds the series, so a start that never searches never loads the dictionaries.
   */
  ensure(): void {
    if (this._wanted) return;
    this._wanted = true;
    if (this._port === undefined && this._refreshing === undefined) void this.refresh(this._homeLists);
    this._engine().post({ type: 'prepare' });
  }

  /**
   * The home has (re)loaded its lists: the engine (small without its dictionaries) takes them now, while
   * the home is quiet, so that a first search finds them there.
   */
  follow(lists: readonly (readonly Book[])[]): void {
    this._homeLists = lists;
    void this.refresh(lists);
  }

  /**
   * Rebuilds from the twelve lists: those given (the home's, as it has just loaded them), else as the
   * series loader has them now.
   */
  refresh(given?: readonly (readonly Book[])[]): Promise<void> {
    const run = async () => {
      const service = SeriesService.instance;
      const lists =
        given ?? (await Promise.all(homeChannelIds.map((channel) => service.fetchSeries(channel))));
      // The loader hands out the same list until it loads the channel again: nothing new, nothing to build.
      const same = this._lists.length === lists.length && lists.every((list, i) => list === this._lists[i]);
      if (same) return;
      this._lists = lists;
      this._revision += 1;
      const revision = this._revision;
      performance.mark('search-index-start');
      // Copying thousands of records to the worker is main-thread work (some 20 ms for 5,000 series on a
      // slow phone): in slices of at most `handoverSliceMs`, each after the frame in hand, every frame stays
      // short. A task per part instead let the home's other idle work stretch it over half a second.
      await nextTask();
      let sliceFrom = performance.now();
      const books = distinctSeries(lists);
      this._books = new Map(books.map((book) => [book.id, book]));
      const parts: EngineRequest[] = [];
      this._lastBuild = parts;
      for (let at = 0; at === 0 || at < books.length; at += buildPartSize) {
        if (performance.now() - sliceFrom > handoverSliceMs) {
          await nextTask();
          sliceFrom = performance.now();
        }
        if (this._revision !== revision) return;
        const end = at + buildPartSize;
        const docs = books.slice(at, end).map(docOf);
        const part: EngineRequest = {
          type: 'build',
          revision,
          docs,
          first: at === 0,
          last: end >= books.length,
        };
        parts.push(part);
        this._engine().post(part);
      }
      performance.mark('search-index-given', { detail: { count: books.length } });
    };
    const done = run().finally(() => {
      if (this._refreshing === done) this._refreshing = undefined;
    });
    this._refreshing = done;
    return done;
  }

  /** The series the query finds, closest first; the first `limit` of them with their books. */
  async query(query: string, limit = 300): Promise<SearchAnswer> {
    this.ensure();
    if (this._refreshing) await this._refreshing;
    const id = ++this._nextQuery;
    const answer = await new Promise<HitsAnswer>((resolve) => {
      const request: EngineRequest = { type: 'query', id, query, limit };
      this._waiting.set(id, { request, resolve });
      this._engine().post(request);
    });
    const found: FoundSeries[] = [];
    for (const hit of answer.hits) {
      const book = this._books.get(hit.key);
      if (book) found.push({ book, hit });
    }
    return answer.failed ? { query, found, total: 0, failed: true } : { query, found, total: answer.total };
  }

  private _engine(): EnginePort {
    this._port ??= this._startEngine(
      (answer) => this._answered(answer),
      () => this._failedOver(),
    );
    return this._port;
  }

  /** The worker could not run: the same engine here instead, given what the worker had been given. */
  private _failedOver(): void {
    if (this._failedOnce) return;
    this._failedOnce = true;
    const port = this._fallbackEngine(
      (answer) => this._answered(answer),
      () => {},
    );
    this._port = port;
    for (const part of this._lastBuild) port.post(part);
    if (this._wanted) port.post({ type: 'prepare' });
    for (const { request } of this._waiting.values()) port.post(request);
  }

  private _answered(answer: EngineAnswer): void {
    if (answer.type === 'built') {
      if (answer.revision !== this._revision) return;
      this.state.set({ count: answer.count, built: true });
      performance.mark('search-index-built', { detail: { count: answer.count, ms: answer.ms } });
      return;
    }
    const waiting = this._waiting.get(answer.id);
    this._waiting.delete(answer.id);
    waiting?.resolve(answer);
  }
}

/** The same engine on this thread, its code (and dictionaries) loaded on first use. */
export const inProcessEngine: EngineStarter = (onAnswer) => {
  const engine = import('./searchEngine').then((m) => m.createEngine(onAnswer, m.searchLoaders));
  return {
    post: (request) => {
      void engine.then((handle) => handle(request));
    },
  };
};

/** The worker where the browser has one. */
const workerEngine: EngineStarter = (onAnswer, onFailure) => {
  if (typeof Worker !== 'function') return inProcessEngine(onAnswer, onFailure);
  const worker = new Worker(new URL('./searchIndex.worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<EngineAnswer>) => onAnswer(event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    worker.terminate();
    onFailure();
  };
  return { post: (request) => worker.postMessage(request) };
};

export const searchIndex = new SearchIndex(workerEngine, inProcessEngine);
