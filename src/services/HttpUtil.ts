import { type HttpRequestOptions, httpGet } from '../platform/http';
import { settings } from '../settings';

export type QueryValue = string | number | boolean;

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly url: string,
    readonly body: string,
  ) {
    super(`HTTP ${status} for ${url}`);
    this.name = 'HttpStatusError';
  }
}

export interface HttpClientOptions {
  readonly baseUrl: string;
  readonly apiKey: string;
  readonly connectTimeoutMs: number;
}

function isAbsolute(path: string): boolean {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path);
}

/** The app's one configured HTTP client for JSON APIs. Images are loaded by address, not through it. */
export class HttpUtil {
  private static _instance: HttpUtil | undefined;
  private readonly _headers: Readonly<Record<string, string>>;

  private constructor(private readonly _options: HttpClientOptions) {
    this._headers = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      'X-API-Key': _options.apiKey,
      Referer: _options.baseUrl,
    };
  }

  static get instance(): HttpUtil {
    HttpUtil._instance ??= HttpUtil._internal({
      baseUrl: settings.contentApiBase,
      apiKey: settings.contentApiKey,
      connectTimeoutMs: 15_000,
    });
    return HttpUtil._instance;
  }

  static _internal(options: HttpClientOptions): HttpUtil {
    return new HttpUtil(options);
  }

  /** The address and options of a GET for this path and query, as `get` sends it. */
  requestOf(
    path: string,
    query: Readonly<Record<string, QueryValue>> = {},
  ): { readonly url: string; readonly options: HttpRequestOptions } {
    const url = new URL(isAbsolute(path) ? path : this._options.baseUrl + path);
    for (const [key, value] of Object.entries(query)) url.searchParams.append(key, String(value));
    return {
      url: url.toString(),
      options: {
        headers: this._headers,
        referrer: this._options.baseUrl,
        connectTimeoutMs: this._options.connectTimeoutMs,
      },
    };
  }

  /**
   * GET base + path (or the path itself when absolute) and yield the decoded body: JSON when the server
   * says it is JSON, else the text. Every failure, a status outside 200..299 included, is raised.
   */
  async get(path: string, query: Readonly<Record<string, QueryValue>> = {}): Promise<unknown> {
    const { url, options } = this.requestOf(path, query);
    const response = await httpGet(url, options);
    if (response.status < 200 || response.status > 299) {
      throw new HttpStatusError(response.status, url, response.text);
    }
    if (/\bjson\b/i.test(response.contentType)) {
      return response.text.trim() === '' ? null : JSON.parse(response.text);
    }
    return response.text;
  }
}
