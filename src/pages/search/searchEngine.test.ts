/*
 * Drives the engine through its one request function and compares the replies in the order they
 * came. The loaders are swapped so that each request for the dictionaries can be counted, made to
 * fail or stripped of the traditional table. Requests go in back to back without waiting, because
 * the engine queues them itself.
 */
import { describe, expect, it } from 'vitest';
import { needsSimplifying } from './searchConvertible';
import { createEngine, type EngineAnswer, type EngineRequest } from './searchEngine';
import type { TextTools } from './searchText';
import { searchTools } from './searchTools';

/**
 * A whole list in a single part, both first and last. Keys carry the revision: the second series
 * of revision 2 is `2-1`, so no two lists share a key.
 */
const build = (revision: number, names: readonly string[]): EngineRequest => ({
  type: 'build',
  revision,
  docs: names.map((name, i) => ({ key: `${revision}-${i}`, name, author: '', tags: [], hot: 0 })),
  first: true,
  last: true,
});

/** An engine whose dictionaries load when the test lets them. */
function engine(loads: (() => Promise<TextTools>)[] = []) {
  const answers: EngineAnswer[] = [];
  let asked = 0;
  const handle = createEngine((answer) => answers.push(answer), {
    convertible: async () => needsSimplifying,
    tools: () => {
      asked += 1;
      // Takes the next scripted load; when none is left the real tools are served, so one scripted
      // failure is followed by a success.
      return (loads.shift() ?? (async () => searchTools))();
    },
  });
  // The queue and these loaders move on by promises alone, so their microtasks have run by the
  // time this timer fires.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { handle, answers, asked: () => asked, settled };
}

describe('createEngine', () => {
  it('keeps the series without loading the dictionaries until a search is prepared', async () => {
    const e = engine();
    e.handle(build(1, ['星河旅人']));
    await e.settled();
    expect(e.asked()).toBe(0);
    expect(e.answers).toEqual([]);

    e.handle({ type: 'prepare' });
    e.handle({ type: 'query', id: 1, query: 'xhlr', limit: 10 });
    await e.settled();
    // The query reuses the load that `prepare` began. Neither the title nor `xhlr` holds a
    // convertible character, so the traditional table is not asked for.
    expect(e.asked()).toBe(1);
    expect(e.answers.map((a) => a.type)).toEqual(['built', 'hits']);
    expect(e.answers[1]).toMatchObject({ type: 'hits', id: 1, total: 1 });

    // Once loaded, a new list is indexed as it completes, before the query sent after it.
    e.handle(build(2, ['山海奇谭', '山海新篇']));
    e.handle({ type: 'query', id: 2, query: 'shanhai', limit: 10 });
    await e.settled();
    expect(e.answers.slice(2)).toMatchObject([
      { type: 'built', revision: 2, count: 2 },
      { type: 'hits', id: 2, total: 2 },
    ]);
    expect(e.asked()).toBe(1);
  });

  it('answers a query sent before any prepare, loading the dictionaries for it', async () => {
    const e = engine();
    e.handle(build(1, ['龍與鳳']));
    e.handle({ type: 'query', id: 7, query: '龙与凤', limit: 10 });
    await e.settled();
    expect(e.answers.at(-1)).toMatchObject({ type: 'hits', id: 7, total: 1 });
  });

  it('says a query failed when the dictionaries cannot load, and tries again with the next', async () => {
    const e = engine([() => Promise.reject(new Error('offline'))]);
    e.handle(build(1, ['星河旅人']));
    e.handle({ type: 'query', id: 1, query: 'xh', limit: 10 });
    await e.settled();
    // There is no `built` before it, as indexing comes after the load. The engine still holds the
    // list, which is why the second query finds the series without another build.
    expect(e.answers).toEqual([{ type: 'hits', id: 1, hits: [], total: 0, failed: true }]);
    e.handle({ type: 'query', id: 2, query: 'xh', limit: 10 });
    await e.settled();
    expect(e.asked()).toBe(2);
    expect(e.answers.at(-1)).toMatchObject({ type: 'hits', id: 2, total: 1 });
  });

  it('loads the traditional table only once a series or a query holds a character it changes', async () => {
    const run = async (names: readonly string[], queries: readonly string[]) => {
      const asked: boolean[] = [];
      const answers: EngineAnswer[] = [];
      // Without the table text is taken as it is: a traditional query would then miss.
      const handle = createEngine((answer) => answers.push(answer), {
        convertible: async () => needsSimplifying,
        tools: async (withTraditional) => {
          // One entry per load: `false` is pinyin alone, `true` adds the traditional table.
          asked.push(withTraditional);
          return withTraditional ? searchTools : { ...searchTools, toSimplified: (text) => text };
        },
      });
      // The index is built once per list. In the first run 進擊 brings in the table after that, and
      // only the query's own words pass through it, meeting the simplified title.
      handle(build(1, names));
      queries.forEach((query, i) => {
        handle({ type: 'query', id: i + 1, query, limit: 10 });
      });
      await new Promise((resolve) => setTimeout(resolve, 0));
      const totals = answers.flatMap((a) => (a.type === 'hits' ? [a.total] : []));
      return { asked, totals };
    };
    // Simplified titles and pinyin: pinyin alone; then a traditional query adds the table.
    expect(await run(['进击的巨人', 'One Piece'], ['jinji', 'one', '進擊'])).toEqual({
      asked: [false, true],
      totals: [1, 1, 1],
    });
    // A traditional title: the table is added before the index is built, and no query asks again.
    expect(await run(['進擊的巨人'], ['进击', 'jj', '進擊'])).toEqual({
      asked: [false, true],
      totals: [1, 1, 1],
    });
  });
});
