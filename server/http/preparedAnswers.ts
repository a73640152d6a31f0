/**
 * Answers kept whole and written straight to the socket: a generated picture or a JSON list asked for
 * again by the same kind of client goes out without the framework, its middlewares and its router
 * running, with the very status, headers and bytes the app sent the first time.
 *
 * Only answers the app marks are kept: made from memory alone, the same for every reader, and decided
 * by nothing of the request but its address and its Accept, Origin, Accept-Encoding and X-API-Key
 * headers (the key: an answer made for the right API key is written only for that very key). A request that
 * carries a validator or asks for a range always goes to the app, and so does every HTTP/2 stream
 * (HTTP/1.1 over TLS is served from here too).
 * Everything kept is dropped whenever the scope changes (a new catalogue), and nothing is used or kept
 * while the scope is undefined (sign-in is required, a page failure rule or an image delay is set).
 */
import { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';

export interface PreparedAnswer {
  readonly status: number;
  /** Exactly the headers the app writes (Content-Length included). */
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

const preparedKey = Symbol('preparedAnswer');

interface Marked {
  [preparedKey]?: PreparedAnswer;
}

/** Marks an answer as one that may be written again, as it is, to the same request. */
export function markPrepared(response: Response, answer: PreparedAnswer): Response {
  (response as Response & Marked)[preparedKey] = answer;
  return response;
}

export function preparedOf(response: Response): PreparedAnswer | undefined {
  return (response as Response & Marked)[preparedKey];
}

/** The request headers whose presence sends a request to the app (it answers them differently). */
const appOnlyHeaders = ['if-none-match', 'if-modified-since', 'if-range', 'range'] as const;

/** Where a prepared answer is kept: the address and the headers the answer depends on. */
function keyOf(request: IncomingMessage | Http2ServerRequest): string | undefined {
  if (!(request instanceof IncomingMessage) || request.method !== 'GET') return undefined;
  const headers = request.headers;
  for (const name of appOnlyHeaders) if (headers[name] !== undefined) return undefined;
  const { accept = '', origin = '' } = headers;
  const coding = headers['accept-encoding'] ?? '';
  const key = headers['x-api-key'] ?? '';
  return `${request.url ?? ''}\n${accept}\n${origin}\n${coding}\n${key}`;
}

export interface PreparedAnswersOptions {
  /** Bytes of bodies kept at most (they are mostly shared with the image store's memory). Default 16 MiB. */
  readonly maxBytes?: number;
  /** Answers kept at most. Default 4,096. */
  readonly maxCount?: number;
}

type Fetch = (
  request: Request,
  env: { incoming: IncomingMessage | Http2ServerRequest },
) => Response | Promise<Response>;

export class PreparedAnswers {
  private readonly _answers = new Map<string, PreparedAnswer>();
  private _bytes = 0;
  private _scope: object | undefined;
  private readonly _maxBytes: number;
  private readonly _maxCount: number;

  /** `scope` is what every kept answer was made from, or undefined while none may be used. */
  constructor(
    private readonly _scopeNow: () => object | undefined,
    options: PreparedAnswersOptions = {},
  ) {
    this._maxBytes = options.maxBytes ?? 16 * 1024 * 1024;
    this._maxCount = options.maxCount ?? 4096;
  }

  /** Writes the kept answer to this request when there is one; false means the app must answer. */
  answer(
    request: IncomingMessage | Http2ServerRequest,
    response: ServerResponse | Http2ServerResponse,
  ): boolean {
    if (this._answers.size === 0 || !(response instanceof ServerResponse)) return false;
    const key = keyOf(request);
    const found = key === undefined ? undefined : this._answers.get(key);
    if (!found || !this._inScope(this._scopeNow())) return false;
    response.writeHead(found.status, found.headers);
    response.end(found.body);
    return true;
  }

  /** The app's fetch, keeping the marked answers it makes for requests that came over a socket. */
  keeping(fetch: Fetch): Fetch {
    return (request, env) => {
      if (keyOf(env.incoming) === undefined) return fetch(request, env);
      // the scope the answer is made in: a catalogue replaced meanwhile keeps nothing
      const scope = this._scopeNow();
      const made = fetch(request, env);
      if (scope === undefined) return made;
      if (made instanceof Promise) return made.then((response) => this._keep(env, scope, response));
      return this._keep(env, scope, made);
    };
  }

  /** Answers kept now. */
  get size(): number {
    return this._answers.size;
  }

  private _keep(
    env: { incoming: IncomingMessage | Http2ServerRequest },
    scope: object,
    response: Response,
  ): Response {
    const answer = preparedOf(response);
    if (!answer || this._scopeNow() !== scope || !this._inScope(scope)) return response;
    const key = keyOf(env.incoming);
    if (key === undefined || answer.body.length > this._maxBytes / 8) return response;
    const old = this._answers.get(key);
    if (old) {
      this._bytes -= old.body.length;
      this._answers.delete(key);
    }
    this._answers.set(key, answer);
    this._bytes += answer.body.length;
    for (const [oldest, kept] of this._answers) {
      if (this._bytes <= this._maxBytes && this._answers.size <= this._maxCount) break;
      this._answers.delete(oldest);
      this._bytes -= kept.body.length;
    }
    return response;
  }

  /** Whether answers kept may be used under `scope`; a new scope drops them all. */
  private _inScope(scope: object | undefined): boolean {
    if (scope !== this._scope) {
      this._answers.clear();
      this._bytes = 0;
      this._scope = scope;
    }
    return scope !== undefined;
  }
}
