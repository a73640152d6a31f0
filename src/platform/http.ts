/** HTTP transport on `fetch`. */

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
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.connectTimeoutMs);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'GET',
      headers: options.headers,
      signal: controller.signal,
      ...(options.referrer && typeof document !== 'undefined' ? { referrer: options.referrer } : {}),
    });
  } catch (error) {
    if (timedOut) throw new HttpTimeoutError(url, options.connectTimeoutMs);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  const text = await response.text();
  return { status: response.status, contentType: response.headers.get('content-type') ?? '', text };
}
