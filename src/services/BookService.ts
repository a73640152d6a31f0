import { BookChapter } from '../models/Book';
import { isJsonObject, jsonTypeName, member, optionalArray } from '../models/jsonFields';
import { errorText, textForm } from '../models/textForm';
import { debugLog } from '../platform/debugLog';
import { contentPaths } from './contentPaths';
import { HttpUtil } from './HttpUtil';
import { errorStack, type HttpGetter } from './SeriesService';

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

/** Chapters asked per request; long series come in several pages of this size. */
const pageSize = 500;
/** Pages asked at most (a runaway total must not mean endless requests). */
const maxPages = 200;

/** The total a list answer states: beside the list, or inside "data". */
function totalOf(body: unknown): number | undefined {
  if (!isJsonObject(body)) return undefined;
  const data = member(body, 'data');
  const total = isJsonObject(data) ? member(data, 'total') : member(body, 'total');
  return typeof total === 'number' && Number.isSafeInteger(total) && total > 0 ? total : undefined;
}

function bookIdOf(entry: unknown): unknown {
  return isJsonObject(entry) ? member(entry, 'bookId') : entry;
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
      const path = contentPaths.seriesBooks(channel, seriesId);
      // The first request is the one every server has always been asked; only a server whose
      // answer says that more exist is asked for the pages after it.
      const body = await this._get(path, { pageSize });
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
      const all = await this._laterPages(path, entries, totalOf(body));
      const chapters = all
        .filter(isJsonObject)
        .map((entry) => BookChapter.fromJson(entry))
        .sort((a, b) => a.bookNo - b.bookNo);
      return { failed: false, chapters };
    } catch (error) {
      log(`ERROR: ${errorText(error)}\n${errorStack(error)}`);
      return failedLoad;
    }
  }

  /**
   * The entries of pages 2, 3 … after the first page's, while the answers say more exist: a total larger
   * than what came, or (for answers that state no total, such as a bare array) a page filled to the
   * page size. A later page that fails, comes back empty or only repeats chapters already seen (a
   * server that ignores "page") ends the list with what was read.
   */
  private async _laterPages(
    path: string,
    first: readonly unknown[],
    total: number | undefined,
  ): Promise<readonly unknown[]> {
    const more = (read: number, last: number) => (total !== undefined ? read < total : last === pageSize);
    if (first.length === 0 || !more(first.length, first.length)) return first;
    const all = [...first];
    const seen = new Set(first.map(bookIdOf));
    for (let page = 2; page <= maxPages; page += 1) {
      let entries: readonly unknown[];
      try {
        entries = this._entries(await this._get(path, { pageSize, page })) ?? [];
      } catch (error) {
        log(`page ${page} failed: ${errorText(error)}`);
        break;
      }
      const fresh = entries.filter((entry) => !seen.has(bookIdOf(entry)));
      if (fresh.length === 0) break;
      for (const entry of fresh) seen.add(bookIdOf(entry));
      all.push(...fresh);
      log(`page ${page}: got ${fresh.length} chapters`);
      if (!more(all.length, entries.length)) break;
    }
    return all;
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
