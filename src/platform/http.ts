/** HTTP transport on `fetch`. */
import { getInit, takeEarlyRequest } from './earlyRequests';

export interface HttpResponse {
  readonly status: number;
  readonly contentType: string;
  readonly text: string;
}

export interface HttpRequestOptions {
  readonly headers: Readonly<Record<string, string>>;
  /** Browsers refuse a "Referer" header from scripts; they send this referrer instead. */
  readonly referrer?: string;
  /** Limit for the response to begin (status and headers); the body may take as long as it takes. */
  readonly connectTimeoutMs: number;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no response from ${url} within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export async function httpGet(url: string, options: HttpRequestOptions): Promise<HttpResponse> {
  // The page's first script may have sent this very request already; its answer is the one to wait for.
  const early = takeEarlyRequest(url, options);
  const controller = early?.controller ?? new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.connectTimeoutMs);
  let response: Response;
  try {
    response = await (early?.response ?? fetch(url, getInit(options, controller.signal)));
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(url, options.connectTimeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  const text = await response.text();
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', text };
}
