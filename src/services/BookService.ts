import { BookChapter } from '../models/Book';
import { isJsonObject, jsonTypeName, member, optionalArray } from '../models/jsonFields';
import { errorText, textForm } from '../models/textForm';
import { debugLog } from '../platform/debugLog';
import { HttpUtil } from './HttpUtil';
import { errorStack, type HttpGetter, pathSegment } from './SeriesService';

export interface BookServiceOptions {
  readonly get?: HttpGetter;
}

const log = (line: string) => debugLog(`[BookService] ${line}`);

/** A chapter list as loaded: `failed` when no usable answer came, and then no chapters. */
export type SeriesBooks =
  | { readonly failed: false; readonly chapters: readonly BookChapter[] }
  | { readonly failed: true; readonly chapters: readonly [] };

const failedLoad: SeriesBooks = { failed: true, chapters: [] };

/** Names the decoded body's type in the diagnostics. */
function bodyTypeName(body: unknown): string {
  const name = jsonTypeName(body);
  return name.charAt(0).toUpperCase() + name.slice(1);
}

/** Loads the chapter list of one series. Keeps no state. */
export class BookService {
  private static _instance: BookService | undefined;

  private readonly _get: HttpGetter;

  private constructor(options: BookServiceOptions) {
    this._get = options.get ?? ((path, query) => HttpUtil.instance.get(path, query));
  }

  static get instance(): BookService {
    BookService._instance ??= new BookService({});
    return BookService._instance;
  }

  static resetForTests(options: BookServiceOptions = {}): BookService {
    BookService._instance = new BookService(options);
    return BookService._instance;
  }

  /** The series' chapters ascending by `bookNo`; every failure ends in an empty list. */
  async getSeriesBooks(channel: string, seriesId: string): Promise<readonly BookChapter[]> {
    return (await this.loadSeriesBooks(channel, seriesId)).chapters;
  }

  /**
   * The same list, telling an answer without chapters from a request that failed (no answer, a bad
   * status, a body without a chapter list, a chapter of the wrong shape): only the latter is worth
   * another try.
   */
  async loadSeriesBooks(channel: string, seriesId: string): Promise<SeriesBooks> {
    try {
      const body = await this._get(`/api/v1/${pathSegment(channel)}/series/${pathSegment(seriesId)}/books`, {
        pageSize: 500,
      });
      log(`channel=${channel} seriesId=${seriesId}`);
      log(`response type=${bodyTypeName(body)}`);
      log(`response=${textForm(body)}`);
      if (body === null || body === undefined) {
        log('response is null');
        return failedLoad;
      }
      const entries = this._entries(body);
      if (entries === undefined) {
        log('could not find list in response');
        return failedLoad;
      }
      log(`got ${entries.length} chapters`);
      const chapters = entries
        .filter(isJsonObject)
        .map((entry) => BookChapter.fromJson(entry))
        .sort((a, b) => a.bookNo - b.bookNo);
      return { failed: false, chapters };
    } catch (error) {
      log(`ERROR: ${errorText(error)}\n${errorStack(error)}`);
      return failedLoad;
    }
  }

  /** The chapter array of a body, or undefined when it has none; a "list" that is not an array throws. */
  private _entries(body: unknown): readonly unknown[] | undefined {
    if (Array.isArray(body)) return body;
    if (!isJsonObject(body)) return undefined;
    log(`keys=[${Object.keys(body).join(', ')}]`);
    const data = member(body, 'data');
    if (isJsonObject(data)) return optionalArray(data, 'list');
    if (Array.isArray(data)) return data;
    return optionalArray(body, 'list');
  }
}
