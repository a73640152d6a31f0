/** The addresses the suites ask for, the headers a browser and the app send, and lookups in the API. */
import { channelIds } from '../../server/channels';

export const apiKey = '5e0b9d1a7f3c4b2e8a6d0f4c1b7e9a35';
export const pageImagePath = '/api/v1/vamso-first/books/weekly-01-c01/pages/1';
export const seriesJsonPath = '/api/v1/vamso-first/series';
/** What a browser sends; both servers see the same request. */
export const imageHeaders = { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' };
export const jsonHeaders = {
  'x-api-key': apiKey,
  accept: 'application/json',
  'accept-encoding': 'gzip, deflate, br',
};
export const staticHeaders = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br' };

/** The entries of a list answer, whatever the channel's envelope. */
export function listOf(body: unknown): unknown[] {
  if (Array.isArray(body)) return body;
  if (typeof body !== 'object' || body === null) return [];
  const record = body as { data?: unknown; list?: unknown };
  if (Array.isArray(record.data)) return record.data;
  if (typeof record.data === 'object' && record.data !== null) return listOf(record.data);
  return Array.isArray(record.list) ? record.list : [];
}

export const field = (entry: unknown, name: string): string => {
  const value = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>)[name] : '';
  return typeof value === 'string' ? value : String(value ?? '');
};

export async function getJson(url: string): Promise<unknown> {
  const response = await fetch(url, { headers: jsonHeaders });
  return response.ok ? response.json() : undefined;
}

/** Every library series listed now, over all channels. */
export async function librarySeries(base: string): Promise<{ channel: string; id: string; title: string }[]> {
  const lists = await Promise.all(
    channelIds.map(async (channel) =>
      listOf(await getJson(`${base}/api/v1/${channel}/series`)).map((entry) => ({
        channel,
        id: field(entry, 'seriesId'),
        title: field(entry, 'title'),
      })),
    ),
  );
  return lists.flat().filter((s) => s.id.startsWith('lib-'));
}

/** The page addresses of a library series' first chapter. */
export async function pagePaths(base: string, title: string, count: number): Promise<string[]> {
  const series = (await librarySeries(base)).find((s) => s.title === title);
  if (!series) throw new Error(`${title} is not listed`);
  const books = listOf(await getJson(`${base}/api/v1/${series.channel}/series/${series.id}/books`));
  const bookId = field(books[0], 'bookId');
  if (!bookId) throw new Error(`${title} has no chapter`);
  return Array.from({ length: count }, (_, i) => `/api/v1/${series.channel}/books/${bookId}/pages/${i + 1}`);
}

export async function coverPath(base: string, title: string): Promise<string> {
  const series = (await librarySeries(base)).find((s) => s.title === title);
  if (!series) throw new Error(`${title} is not listed`);
  return `/api/v1/${series.channel}/series/${series.id}/thumbnail`;
}

/** Milliseconds from `started` until `count` library series are listed (infinite after 300 s). */
export async function untilListed(base: string, started: number, count: number, everyMs: number) {
  while (performance.now() - started < 300_000) {
    if ((await librarySeries(base)).length >= count) return performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  return Number.POSITIVE_INFINITY;
}
