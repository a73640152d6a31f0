import { Book } from '../models/Book';
import {
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  jsonTypeName,
  member,
  optionalArray,
  optionalString,
  parseIntOrUndefined,
  roundHalfAwayFromZero,
  truncateToInt,
} from '../models/jsonFields';
import { errorText, textForm } from '../models/textForm';
import { type AssetLoader, loadAssetText } from '../platform/assets';
import { debugLog } from '../platform/debugLog';
import { settings } from '../settings';
import { contentPaths, isAddressable } from './contentPaths';
import { HttpUtil, type QueryValue } from './HttpUtil';
import { readingDirections } from './readingDirections';
import { seriesListRequest } from './startRequests';

export type HttpGetter = (path: string, query: Readonly<Record<string, QueryValue>>) => Promise<unknown>;

export interface SeriesServiceOptions {
  readonly get?: HttpGetter;
  readonly loadAsset?: AssetLoader;
  /** Prefix of relative cover paths and of the thumbnail fallback. */
  readonly baseUrl?: string;
  /** The build's distribution channel value; "vamso" turns the restriction filter on. */
  readonly channelValue?: string;
}

const localListAsset = 'assets/list.json';

/** One channel's request under way; compared by identity, so a forced refresh can supersede it. */
interface InFlight {
  readonly books: Promise<readonly Book[]>;
}

/** Titles that count as restricted whatever the source says; compared exactly. */
export const restrictedTitles: ReadonlySet<string> = new Set([
  '请俘获我的心心',
  '王牌男神有点甜',
  '我向仇人求婚了',
  '唤水的虚像',
  '姐姐，照亮我',
  '恶犬之牙',
  '祸仙传',
  '又被男神撩',
  '禁欲少女的掠食者',
  '我还小',
  '魔物猎人',
  '唤水的虚像2',
  '梦巫女的音乐魔法',
  '闻香识妻',
  '影帝对我爱而不得',
  '一夜孽情',
  '豪门小老婆',
  '陷阱',
  '一克拉的爱恋',
  '团宠夫人太磨人',
  '罪与罚',
  '其他',
  '终极欲望',
  '天降萌妻',
]);

/** The members of a server entry that the packaged list may correct (a null there counts too). */
const localOverrides = ['description', 'restricted', 'score', 'hot', 'favorites', 'status'] as const;

const log = (line: string) => debugLog(`[SeriesService] ${line}`);

export function errorStack(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

function firstText(json: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const value = member(json, key);
    if (value !== undefined) return textForm(value);
  }
  return '';
}

/** Plain counts given as a number, or as a text holding an integer; 0 otherwise. */
function countFrom(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? truncateToInt(value) : 0;
  return parseIntOrUndefined(textForm(value)) ?? 0;
}

/** Small values are in units of ten thousand (3.5 means 35000); larger ones are plain counts. */
function scaledCount(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return value <= 100 ? roundHalfAwayFromZero(value * 10000) : truncateToInt(value);
}

function statusFrom(value: unknown): string {
  if (value === undefined) return '';
  const text = textForm(value);
  switch (text.toLowerCase()) {
    case 'active':
      return '连载中';
    case 'completed':
    case 'complete':
    case 'finished':
      return '完结';
    default:
      return text;
  }
}

/** Loads series per channel, corrected by the packaged list, with the packaged list as the fallback. */
export class SeriesService {
  private static _instance: SeriesService | undefined;

  private readonly _get: HttpGetter;
  private readonly _loadAsset: AssetLoader;
  private readonly _baseUrl: string;
  private readonly _channelValue: string;
  private readonly _cache = new Map<string, readonly Book[]>();
  /** The channels being asked right now; an entry goes when its request settles. */
  private readonly _inFlight = new Map<string, InFlight>();
  private _localDocument: JsonObject | undefined;
  private _localLoading: Promise<JsonObject> | undefined;

  private constructor(options: SeriesServiceOptions) {
    this._get = options.get ?? ((path, query) => HttpUtil.instance.get(path, query));
    this._loadAsset = options.loadAsset ?? ((path) => loadAssetText(path));
    this._baseUrl = options.baseUrl ?? settings.contentApiBase;
    this._channelValue = options.channelValue ?? settings.channelValue;
  }

  static get instance(): SeriesService {
    SeriesService._instance ??= new SeriesService({});
    return SeriesService._instance;
  }

  /** Tests: a fresh instance (empty cache, no packaged list yet) with the given collaborators. */
  static resetForTests(options: SeriesServiceOptions = {}): SeriesService {
    SeriesService._instance = new SeriesService(options);
    return SeriesService._instance;
  }

  /**
   * The channel's series: from the cache, else from the server, else from the packaged list. Never fails;
   * `forceRefresh` drops the cached list first (pull-to-refresh).
   *
   * A call that finds the channel already being asked joins that request instead of asking again, so the
   * lists started at launch serve the home's later calls. A forced refresh always asks anew; the request
   * started last is the one whose answer is kept.
   */
  fetchSeries(
    channel: string,
    { forceRefresh = false }: { forceRefresh?: boolean } = {},
  ): Promise<readonly Book[]> {
    if (forceRefresh) {
      this._cache.delete(channel);
    } else {
      const cached = this._cache.get(channel);
      if (cached) return Promise.resolve(cached);
      const pending = this._inFlight.get(channel);
      if (pending) return pending.books;
    }
    const request: InFlight = {
      books: this._load(channel, (books) => {
        if (this._inFlight.get(channel) === request) this._cache.set(channel, books);
      }).finally(() => {
        if (this._inFlight.get(channel) === request) this._inFlight.delete(channel);
      }),
    };
    this._inFlight.set(channel, request);
    return request.books;
  }

  /** Starts the channels' requests without waiting for them; later `fetchSeries` calls join them. */
  prefetchSeries(channels: Iterable<string>): void {
    for (const channel of channels) void this.fetchSeries(channel);
  }

  /** Whether a request for the channel is under way (tests and diagnostics). */
  isFetching(channel: string): boolean {
    return this._inFlight.has(channel);
  }

  private async _load(channel: string, keep: (books: readonly Book[]) => void): Promise<readonly Book[]> {
    // The server's entries are merged with the packaged ones, so those must be at hand first.
    const local = await this._loadLocalList(channel);

    try {
      const { path, query } = seriesListRequest(channel);
      const body = await this._get(path, query);
      const entries = this._extractList(body);
      if (entries.length > 0) {
        const merged = this._mergeLocalMetadata(entries, local);
        const books = this._filterRestricted(this._parseBooks(merged, channel));
        keep(books);
        log(`channel=${channel} loaded ${books.length} items from API`);
        return books;
      }
    } catch (error) {
      log(`API failed for channel=${channel}, fallback to local: ${errorText(error)}`);
    }

    try {
      const books = this._filterRestricted(this._parseBooks(local, channel));
      log(`channel=${channel} loaded ${books.length} items from local`);
      keep(books);
      return books;
    } catch (error) {
      log(`ERROR channel=${channel}: ${errorText(error)}\n${errorStack(error)}`);
      return [];
    }
  }

  /**
   * Starts reading the packaged list ahead of the first channel, so the home page's requests leave in the
   * same turn as its first frame instead of one file read later. A failure is dropped: the first channel
   * tries again.
   */
  warmLocalList(): void {
    if (this._localDocument === undefined) this._loadJson().catch(() => {});
  }

  private _extractList(body: unknown): readonly unknown[] {
    if (Array.isArray(body)) return body;
    if (!isJsonObject(body)) return [];
    const data = member(body, 'data');
    if (Array.isArray(data)) return data;
    // A "data" object answers alone: without its own "list" the outer one is not consulted.
    if (isJsonObject(data)) return optionalArray(data, 'list') ?? [];
    return optionalArray(body, 'list') ?? [];
  }

  private async _loadLocalList(channel: string): Promise<readonly unknown[]> {
    try {
      const document = this._localDocument ?? (await this._loadJson());
      const channelEntry = member(document, channel);
      if (!isJsonObject(channelEntry)) return [];
      return optionalArray(channelEntry, 'list') ?? [];
    } catch (error) {
      log(`local metadata unavailable for channel=${channel}: ${errorText(error)}`);
      return [];
    }
  }

  /** Concurrent first calls share one load; a failed load is forgotten so the next call tries again. */
  private _loadJson(): Promise<JsonObject> {
    this._localLoading ??= this._readLocalDocument().then(
      (document) => {
        this._localDocument = document;
        this._localLoading = undefined;
        return document;
      },
      (error: unknown) => {
        this._localLoading = undefined;
        throw error;
      },
    );
    return this._localLoading;
  }

  private async _readLocalDocument(): Promise<JsonObject> {
    const decoded: unknown = JSON.parse(await this._loadAsset(localListAsset));
    if (!isJsonObject(decoded)) throw new JsonTypeError(localListAsset, 'an object', jsonTypeName(decoded));
    return decoded;
  }

  private _mergeLocalMetadata(entries: readonly unknown[], local: readonly unknown[]): unknown[] {
    const byId = new Map<string, JsonObject>();
    const byTitle = new Map<string, JsonObject>();
    for (const entry of local) {
      if (!isJsonObject(entry)) continue;
      const id = firstText(entry, 'seriesId', 'id');
      const title = firstText(entry, 'title', 'name');
      if (id !== '') byId.set(id, entry);
      if (title !== '') byTitle.set(title, entry);
    }
    return entries.map((entry) => {
      if (!isJsonObject(entry)) return entry;
      const partner =
        byId.get(firstText(entry, 'seriesId', 'id')) ?? byTitle.get(firstText(entry, 'title', 'name'));
      if (partner === undefined) return entry;
      const merged: Record<string, unknown> = { ...entry };
      for (const key of localOverrides) {
        if (Object.hasOwn(partner, key)) merged[key] = partner[key];
      }
      return merged;
    });
  }

  private _bookFromLocal(entry: JsonObject, channel: string): Book {
    // Checked but not kept: a member of the wrong type still fails the entry.
    optionalString(entry, 'lastChapter', 'last_chapter');
    optionalString(entry, 'libraryId');
    return Book.fromEntry(entry, ({ id, name, coverUrl }) => {
      const bookCount = countFrom(member(entry, 'bookCount') ?? member(entry, 'booksCount'));
      readingDirections.note(channel, id, member(entry, 'readingDirection'));
      return {
        title: '',
        coverUrl: this._coverUrl(coverUrl, channel, id),
        hot: this._hot(entry, bookCount),
        favorites: scaledCount(member(entry, 'favorites')),
        bookCount,
        status: statusFrom(member(entry, 'status')),
        channel,
        restricted: member(entry, 'restricted') === true || restrictedTitles.has(name),
      };
    });
  }

  /**
   * Series entries of a list beside the channels' (the operator's library), each read as its channel's
   * list reads it and under the channel it names; an entry of the wrong shape is left out alone.
   */
  booksFromEntries(
    entries: readonly { readonly entry: JsonObject; readonly channel: string }[],
  ): readonly Book[] {
    const books: Book[] = [];
    for (const { entry, channel } of entries) {
      try {
        books.push(this._bookFromLocal(entry, channel));
      } catch (error) {
        log(`entry left out in channel=${channel}: ${errorText(error)}`);
      }
    }
    return this._filterRestricted(books);
  }

  private _coverUrl(cover: string, channel: string, id: string): string {
    if (cover.startsWith('http')) return cover;
    if (cover !== '') return this._baseUrl + cover;
    // No address reaches such a series' thumbnail: the cover's placeholder stands in.
    if (!isAddressable(id)) return '';
    return `${this._baseUrl}${contentPaths.seriesThumbnail(channel, id)}`;
  }

  private _hot(entry: JsonObject, bookCount: number): number {
    const hot = member(entry, 'hot');
    if (hot !== undefined) return countFrom(hot);
    const popularity = member(entry, 'popularity');
    if (popularity !== undefined) return scaledCount(popularity);
    return bookCount;
  }

  private _parseBooks(entries: readonly unknown[], channel: string): Book[] {
    return entries.filter(isJsonObject).map((entry) => this._bookFromLocal(entry, channel));
  }

  private _filterRestricted(books: Book[]): readonly Book[] {
    const filtering = this._channelValue.trim().toLowerCase() === 'vamso';
    return Object.freeze(filtering ? books.filter((book) => !book.restricted) : books);
  }
}
