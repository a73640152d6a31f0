/**
 * Headers a middleware wants on a request's answer, handed to the code that makes the answer so it can
 * write them with its own, in one plain object. Touching a finished answer's headers instead turns the
 * node adapter's fast path off (the framework rebuilds the answer around a Headers object).
 * Kept as symbol-keyed properties of the request and answer objects: cheaper per request than weak maps.
 */
const wantedKey = Symbol('wantedHeaders');
const carriedKey = Symbol('carriesWantedHeaders');

interface WantsHeaders {
  [wantedKey]?: Readonly<Record<string, string>>;
}
interface CarriesHeaders {
  [carriedKey]?: true;
}

/** Several middlewares may want headers on one answer; Vary values are joined. */
export function wantResponseHeaders(request: Request, headers: Readonly<Record<string, string>>): void {
  const holder = request as Request & WantsHeaders;
  const earlier = holder[wantedKey];
  holder[wantedKey] = earlier ? withJoinedVary({ ...earlier }, headers) : headers;
}

function withJoinedVary(
  target: Record<string, string>,
  extra: Readonly<Record<string, string>>,
): Record<string, string> {
  for (const name in extra) {
    const value = extra[name] ?? '';
    target[name] = name === 'Vary' && target.Vary ? `${target.Vary}, ${value}` : value;
  }
  return target;
}

/** Adds the wanted headers to `headers` (Vary values are joined). */
export function withWantedHeaders(request: Request, headers: Record<string, string>): Record<string, string> {
  const extra = (request as Request & WantsHeaders)[wantedKey];
  return extra ? withJoinedVary(headers, extra) : headers;
}

/** Remembers that `response` was made with the wanted headers. */
export function markCarried(response: Response): Response {
  (response as Response & CarriesHeaders)[carriedKey] = true;
  return response;
}

export function carriesWantedHeaders(response: Response): boolean {
  return (response as Response & CarriesHeaders)[carriedKey] === true;
}
