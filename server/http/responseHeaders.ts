/**
 * Headers a middleware wants on a request's answer, handed to the code that makes the answer so it can
 * write them with its own, in one plain object. Touching a finished answer's headers instead turns the
 * node adapter's fast path off (the framework rebuilds the answer around a Headers object).
 * Kept as symbol-keyed properties of the request and answer objects, and as lists of name/value pairs
 * that middlewares build once: this runs on every request.
 */
export type HeaderList = readonly (readonly [name: string, value: string])[];

const wantedKey = Symbol('wantedHeaders');
const carriedKey = Symbol('carriesWantedHeaders');

interface WantsHeaders {
  [wantedKey]?: HeaderList[];
}
interface CarriesHeaders {
  [carriedKey]?: true;
}

/** Several middlewares may want headers on one answer; Vary values are joined. */
export function wantResponseHeaders(request: Request, headers: HeaderList): void {
  const holder = request as Request & WantsHeaders;
  const lists = holder[wantedKey];
  if (lists) lists.push(headers);
  else holder[wantedKey] = [headers];
}

/** Adds the wanted headers to `headers` (Vary values are joined). */
export function withWantedHeaders(request: Request, headers: Record<string, string>): Record<string, string> {
  const lists = (request as Request & WantsHeaders)[wantedKey];
  if (!lists) return headers;
  for (let i = 0; i < lists.length; i++) {
    const list = lists[i] ?? [];
    for (let j = 0; j < list.length; j++) {
      const [name, value] = list[j] ?? ['', ''];
      const earlier = name === 'Vary' ? headers.Vary : undefined;
      headers[name] = earlier ? `${earlier}, ${value}` : value;
    }
  }
  return headers;
}

/** Sets the headers on an answer that was made without them. */
export function applyHeaders(response: Response, headers: HeaderList): void {
  const target = response.headers;
  for (const [name, value] of headers) {
    if (name === 'Vary') target.append(name, value);
    else target.set(name, value);
  }
}

/** Remembers that `response` was made with the wanted headers. */
export function markCarried(response: Response): Response {
  (response as Response & CarriesHeaders)[carriedKey] = true;
  return response;
}

export function carriesWantedHeaders(response: Response): boolean {
  return (response as Response & CarriesHeaders)[carriedKey] === true;
}
