/*
 * Checks which covers are preloaded for a channel's answer and in what order the launch requests
 * go out. The first suite is a table of pure inputs and outputs. The second replaces the network
 * and the timer with fakes that write to one event log, so the test decides when the deferred task
 * runs and when each channel answers, then reads the order from the log.
 */
import { describe, expect, it, vi } from 'vitest';
import { Book } from '../../models/Book';
import { homeChannelIds, homeChannels } from '../../models/channels';
import { firstScreenCovers, startLaunchRequests } from './launchRequests';

/**
 * Only the id and cover address matter to these tests; the other fields are filler the Book
 * constructor is given.
 */
const book = (id: string, coverUrl = `/api/v1/c/series/${id}/thumbnail`) =>
  new Book({
    id,
    name: id,
    title: '',
    description: '',
    coverUrl,
    tags: [],
    hot: 0,
    favorites: 0,
    bookCount: 1,
    author: '',
    status: '',
    updatedAt: '',
    rating: 0,
    channel: 'c',
    restricted: false,
  });

/**
 * Must build the same address as the default in book, since expected covers are compared as exact
 * strings.
 */
const cover = (id: string) => `/api/v1/c/series/${id}/thumbnail`;

describe('firstScreenCovers', () => {
  // Each row holds the test name, channel, books and expected addresses; %s prints just the name.
  it.each<[string, string, readonly Book[], readonly string[]]>([
    [
      'the banner: front, then back',
      homeChannels.weekly,
      [book('a'), book('b'), book('c')],
      [cover('a'), cover('b')],
    ],
    ['the banner with one book shows it once', homeChannels.weekly, [book('a')], [cover('a')]],
    [
      'the first two recommendations',
      homeChannels.recommendations,
      [book('r1'), book('r2'), book('r3')],
      [cover('r1'), cover('r2')],
    ],
    ['a channel below the first screen', homeChannels.hot, [book('h')], []],
    ['an empty answer', homeChannels.weekly, [], []],
    [
      'packaged addresses get their slash',
      homeChannels.weekly,
      [book('p', 'assets/x.png')],
      ['/assets/x.png'],
    ],
    [
      'addresses the home would not load either',
      homeChannels.weekly,
      [book('j', 'javascript:x'), book('e', '')],
      [],
    ],
  ])('%s', (_name, channel, books, expected) => {
    // toEqual also compares order, so swapping the front and back covers would fail.
    expect(firstScreenCovers(channel, books)).toEqual(expected);
  });
});

describe('startLaunchRequests', () => {
  it('asks the twelve channels a task later, and each first cover as soon as its channel answers', async () => {
    const events: string[] = [];
    // Keeps each channel's resolve function, so answers can be given one at a time and in any
    // order.
    const answers = new Map<string, (books: readonly Book[]) => void>();
    const tasks: (() => void)[] = [];
    startLaunchRequests({
      fetchSeries: (channel) => {
        events.push(`series ${channel}`);
        return new Promise((resolve) => answers.set(channel, resolve));
      },
      preloadImage: async (url) => {
        events.push(`cover ${url}`);
      },
      later: (task) => tasks.push(task),
      onLaunchRequestsSettled: () => events.push('all answered'),
    });
    // Nothing leaves in the same turn as the configuration's request.
    expect(events).toEqual([]);
    for (const task of tasks) task();
    // Every home channel once, the two with first-screen covers first.
    expect(events.slice(0, 2)).toEqual([
      `series ${homeChannels.weekly}`,
      `series ${homeChannels.recommendations}`,
    ]);
    // Sorting copies of both lists leaves the order of the remaining channels free, while a
    // missing or repeated request still fails.
    expect([...events].sort()).toEqual(homeChannelIds.map((c) => `series ${c}`).sort());

    events.length = 0;
    answers.get(homeChannels.recommendations)!([book('r1'), book('r2')]);
    // One microtask turn is enough for the then callback on the answered channel to run and log
    // its covers.
    await Promise.resolve();
    expect(events).toEqual([`cover ${cover('r1')}`, `cover ${cover('r2')}`]);
    answers.get(homeChannels.hot)!([book('h')]);
    answers.get(homeChannels.weekly)!([book('w')]);
    await Promise.resolve();
    // The first two entries are r1 and r2 from before; the hot channel adds none, so only the
    // weekly cover follows.
    expect(events.slice(2)).toEqual([`cover ${cover('w')}`]);
    // Resolving the three channels already answered has no effect; this settles the rest.
    for (const [, resolve] of answers) resolve([]);
    // The final notice passes through several chained promises, so it is polled for instead of
    // counting turns.
    await vi.waitFor(() => expect(events.at(-1)).toBe('all answered'));
    expect(events.filter((e) => e === 'all answered')).toHaveLength(1);
  });
});
