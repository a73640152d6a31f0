/*
 * Runs the index with an engine on the test's own thread and a series loader that serves a made-up
 * catalogue. Awaiting a query covers the whole path: the lists are fetched or taken as given,
 * handed over in parts, indexed, searched, and the hits matched back to their books. Some tests
 * wrap the engine starter to record posts, count starts or report a failure.
 */
import { describe, expect, it } from 'vitest';
import { SeriesService } from '../../services/SeriesService';
import { book } from '../../test/bookFixtures';
import { inProcessEngine, SearchIndex } from './searchIndex';

type Entry = Record<string, unknown>;

function serve(catalogue: () => Readonly<Record<string, readonly Entry[]>>): void {
  SeriesService.resetForTests({
    get: async (path) => {
      // The channel is read from the request path. One the catalogue lacks gets an empty list, so
      // a test names only the channels it cares about.
      const channel = /^\/api\/v1\/([^/]+)\/series$/.exec(path)?.[1] ?? '';
      return { data: { list: catalogue()[channel] ?? [] } };
    },
    loadAsset: async () => '{}',
    baseUrl: 'http://content.test',
  });
}

const entry = (seriesId: string, title: string, extra: Entry = {}): Entry => ({ seriesId, title, ...extra });

describe('SearchIndex', () => {
  it('covers every channel, each series once, opening in the first channel that lists it', async () => {
    serve(() => ({
      'vamso-first': [entry('a', '星河旅人')],
      'vamso-nine': [entry('a', '星河旅人'), entry('b', '星河之外')],
      'vamso-tenthree': [entry('c', '远方星河', { author: '星河' })],
    }));
    const index = new SearchIndex(inProcessEngine);
    const answer = await index.query('星河');
    expect(answer.found.map((f) => [f.book.id, f.book.channel])).toEqual([
      ['a', 'vamso-first'],
      ['b', 'vamso-nine'],
      ['c', 'vamso-tenthree'],
    ]);
    expect(answer.total).toBe(3);
    expect(index.state.value).toEqual({ count: 3, built: true });
  });

  it('answers from the new lists after a refresh, and caps what it hands back', async () => {
    let lists: Record<string, Entry[]> = { 'vamso-two': [entry('a', '旧作')] };
    serve(() => lists);
    const index = new SearchIndex(inProcessEngine);
    expect((await index.query('新作')).total).toBe(0);
    lists = { 'vamso-two': [entry('x', '新作一'), entry('y', '新作二'), entry('z', '新作三')] };
    await SeriesService.instance.fetchSeries('vamso-two', { forceRefresh: true });
    // Needed besides the forced fetch: the first query has already called `ensure`, which does
    // nothing from then on, so a later query would not pick up the new list.
    await index.refresh();
    const answer = await index.query('xinzuo', 2);
    expect(answer.total).toBe(3);
    expect(answer.found).toHaveLength(2);
  });

  it('builds once for the same lists, in parts, and again when a list is new', async () => {
    serve(() => ({}));
    const posts: string[] = [];
    const index = new SearchIndex((onAnswer) => {
      const engine = inProcessEngine(onAnswer, () => {});
      return {
        post: (request) => {
          // A `prepare` would be noted as a query too, which is why the later count filters for
          // builds.
          posts.push(request.type === 'build' ? `build ${request.docs.length}` : 'query');
          engine.post(request);
        },
      };
    });
    const many = Array.from({ length: 600 }, (_, i) => book({ id: `s${i}`, name: `书${i}` }));
    // The second list repeats `s0`, so 601 books make 600 distinct series, sent as 250, 250 and
    // 100.
    const lists = [many, [book({ id: 's0', name: '书0' })]];
    await index.refresh(lists);
    // Lists are compared by identity, and these are the same arrays, so nothing is posted.
    await index.refresh(lists);
    expect(posts).toEqual(['build 250', 'build 250', 'build 100']);
    // One new array is enough to rebuild everything: 601 distinct series go out in three more
    // parts, six in all.
    await index.refresh([many, [book({ id: 'x', name: '新书' })]]);
    expect(posts.filter((p) => p.startsWith('build'))).toHaveLength(6);
    expect((await index.query('新书')).found.map((f) => f.book.id)).toEqual(['x']);
  });

  it("hands the home's lists to the engine as they come, and searches the newest", async () => {
    serve(() => ({}));
    let started = 0;
    const index = new SearchIndex((onAnswer, onFailure) => {
      started += 1;
      return inProcessEngine(onAnswer, onFailure);
    });
    index.follow([[book({ id: 'a', name: '星河旅人' })]]);
    // Arrives before the first list's handover has begun. That handover then sees a newer revision
    // and stops without posting a part.
    index.follow([[book({ id: 'b', name: '山海奇谭' })]]);
    // The lists the home had, not the (empty) loader.
    index.ensure();
    expect((await index.query('shanhai')).found.map((f) => f.book.id)).toEqual(['b']);
    index.follow([[book({ id: 'c', name: '山海新篇' })]]);
    expect((await index.query('shanhai')).found.map((f) => f.book.id)).toEqual(['c']);
    expect(started).toBe(1);
  });

  it('falls back to the engine on this thread when the worker cannot run', async () => {
    serve(() => ({ 'vamso-two': [entry('a', '星河旅人')] }));
    // The failure comes in a microtask after the first post, the `prepare` from `ensure`, while
    // the lists are still on their way. The fallback is given that `prepare` again, and the parts
    // and the query then go straight to it.
    const index = new SearchIndex(
      (_onAnswer, onFailure) => ({ post: () => queueMicrotask(onFailure) }),
      inProcessEngine,
    );
    const answer = await index.query('xhlr');
    expect(answer.found.map((f) => f.book.name)).toEqual(['星河旅人']);
  });
});
