/**
 * Headers a middleware wants on a request's answer, handed to the code that makes the answer so it can
 * write them with its own, in one plain object. Touching a finished answer's headers instead turns the
 * node adapter's fast path off (the framework rebuilds the answer around a Headers object).
 */
const wanted = new WeakMap<Request, Readonly<Record<string, string>>>();
const carried = new WeakSet<Response>();

export function wantResponseHeaders(request: Request, headers: Readonly<Record<string, string>>): void {
  wanted.set(request, headers);
}

/** Adds the wanted headers to `headers` (Vary values are joined) and remembers `response` as done. */
export function withWantedHeaders(request: Request, headers: Record<string, string>): Record<string, string> {
  const extra = wanted.get(request);
  if (!extra) return headers;
  for (const name in extra) {
    const value = extra[name] ?? '';
    headers[name] = name === 'Vary' && headers.Vary ? `${headers.Vary}, ${value}` : value;
  }
  return headers;
}

export function markCarried(response: Response): Response {
  carried.add(response);
  return response;
}

export function carriesWantedHeaders(response: Response): boolean {
  return carried.has(response);
}
