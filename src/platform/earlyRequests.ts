/**
 * Requests the page's first script starts before the app's code has arrived, kept on the window for the
 * app to take over when it asks for the very same thing (address, headers, referrer). Each is taken once:
 * a later ask of the same address (a pull-to-refresh) goes to the network as usual.
 */
/** What a GET is sent with, beside its address. */
export interface GetOptions {
  readonly headers: Readonly<Record<string, string>>;
  /** Browsers refuse a "Referer" header from scripts; they send this referrer instead. */
  readonly referrer?: string;
}

export interface EarlyRequest {
  readonly response: Promise<Response>;
  /** Aborts the request; the taker's own time limit uses it. */
  readonly controller: AbortController;
}

/** The inline script and the app's bundle are separate programs: the window is what they share. */
const slot = Symbol.for('heguangman.earlyRequests');

function table(create: boolean): Map<string, EarlyRequest> | undefined {
  const holder = globalThis as { [slot]?: Map<string, EarlyRequest> };
  if (create) holder[slot] ??= new Map();
  return holder[slot];
}

function keyOf(url: string, options: GetOptions): string {
  const headers = Object.entries(options.headers).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([url, headers, options.referrer ?? '']);
}

/** What `fetch` is given for a GET with these options; the one form both starters use. */
export function getInit(options: GetOptions, signal: AbortSignal): RequestInit {
  return {
    method: 'GET',
    headers: options.headers,
    signal,
    ...(options.referrer && typeof document !== 'undefined' ? { referrer: options.referrer } : {}),
  };
}

export function startEarlyRequest(url: string, options: GetOptions): void {
  const controller = new AbortController();
  const response = fetch(url, getInit(options, controller.signal));
  // Taken or not, a failure is the taker's to see; nobody else waits on it.
  response.catch(() => {});
  table(true)?.set(keyOf(url, options), { response, controller });
}

/** The early request for exactly this ask, if one was started and not taken yet. */
export function takeEarlyRequest(url: string, options: GetOptions): EarlyRequest | undefined {
  const requests = table(false);
  if (!requests) return undefined;
  const key = keyOf(url, options);
  const found = requests.get(key);
  requests.delete(key);
  return found;
}
