/*
 * Runs SeriesService over the real packaged list and an in-process reference server, then compares
 * the decoded books. One pass merges the packaged list into the server's answers and another uses
 * an empty list document, so the difference between them is what the corrections did. A second
 * test makes the requests fail and checks that the packaged list alone still covers the served
 * titles. Each pass resets the service singleton, so no cached books carry over from the one
 * before.
 */
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Hono } from 'hono';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { corrections } from '../../server/catalogue/localList';
import { buildSampleCatalogue } from '../../server/catalogue/sample';
import { requestedChannelIds } from '../../server/channels';
import { contentApi } from '../../server/contentApi';
import { FailPages } from '../../server/devKnobs';
import { ImageStore } from '../../server/images/imageStore';
import type { Book } from '../models/Book';
import type { QueryValue } from './HttpUtil';
import { type HttpGetter, SeriesService } from './SeriesService';

// The packaged list is only worth shipping if its corrections survive the merge and the decoding: a
// correction that decodes to what the server already says, or that no longer finds its server entry, is
// dead weight nobody would notice on screen.

const base = 'http://content.test';
const apiKey = 'k';
const packagedList = readFileSync(join(import.meta.dirname, '../../public/assets/list.json'), 'utf8');

function referenceServer(): HttpGetter {
  const app = new Hono().route(
    '/api/v1',
    contentApi({
      catalogue: buildSampleCatalogue(new Date(2026, 4, 20, 15, 30)),
      apiKey,
      images: new ImageStore(join(tmpdir(), 'series-service-test-images')),
      failPages: new FailPages(),
      imageLatency: { ms: 0 },
    }),
  );
  return async (path: string, query: Readonly<Record<string, QueryValue>>) => {
    const url = new URL(base + path);
    for (const [key, value] of Object.entries(query)) url.searchParams.append(key, String(value));
    const response = await app.request(url.toString(), { headers: { 'X-API-Key': apiKey } });
    // SeriesService catches this and falls back to the packaged list, so in the '{}' pass a
    // refused request shows up as missing books, not as an error.
    if (!response.ok) throw new Error(`HTTP ${response.status} for ${url}`);
    return response.json();
  };
}

/**
 * Books are keyed by channel and id, because an id alone could repeat between channels. The
 * channel value is not "vamso", so restricted books stay in the lists and can be compared.
 */
async function everyChannel(get: HttpGetter, localList: string): Promise<Map<string, Book>> {
  const service = SeriesService.resetForTests({
    get,
    loadAsset: async () => localList,
    baseUrl: base,
    channelValue: 'channel4917',
  });
  const books = new Map<string, Book>();
  for (const channel of requestedChannelIds) {
    for (const book of await service.fetchSeries(channel)) books.set(`${channel}/${book.id}`, book);
  }
  return books;
}

/**
 * Names as decoded in Book: "rating" is what the entry key "score" becomes.
 */
const corrected = ['description', 'restricted', 'rating', 'hot', 'favorites', 'status'] as const;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('the packaged list over the reference server', () => {
  it('changes exactly the corrected series, each in a member the user can see', async () => {
    const get = referenceServer();
    const merged = await everyChannel(get, packagedList);
    const plain = await everyChannel(get, '{}');
    expect([...merged.keys()]).toEqual([...plain.keys()]);

    const changed = new Set<string>();
    for (const [key, book] of merged) {
      const server = plain.get(key);
      const differing = corrected.filter((member) => book[member] !== server?.[member]);
      if (differing.length > 0) changed.add(book.id);
      // Lays the server's six correctable values over the merged book; the rest must already equal
      // the server's, so a changed name or cover fails here. The key makes a failure name its
      // series.
      expect({ key, book: { ...book, ...pick(server, corrected) } }).toEqual({ key, book: { ...server } });
    }
    expect([...changed].sort()).toEqual(Object.keys(corrections).sort());
  });

  it('still shows every listed series when the server is down, with absolute covers', async () => {
    const down: HttpGetter = async () => {
      throw new Error('unreachable');
    };
    const titles = (books: Map<string, Book>) =>
      new Set([...books].map(([key, book]) => `${key.split('/')[0]}/${book.name}`));
    const fallback = await everyChannel(down, packagedList);
    const served = titles(await everyChannel(referenceServer(), packagedList));
    // One direction only: the packaged list may hold titles the server lacks, but not the reverse.
    expect([...served].filter((title) => !titles(fallback).has(title))).toEqual([]);
    for (const book of fallback.values()) expect(book.coverUrl).toMatch(/^http:\/\/content\.test\//);
  });
});

/**
 * Without a server book nothing is overlaid, and the comparison with an empty object then fails.
 */
function pick(book: Book | undefined, members: readonly (keyof Book)[]): Partial<Book> {
  if (!book) return {};
  return Object.fromEntries(members.map((member) => [member, book[member]]));
}
