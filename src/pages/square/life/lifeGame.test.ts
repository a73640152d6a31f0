/*
 * Checks how lives are dealt, the content tables behind them, and the arithmetic and copying of
 * the model classes. Scripted random sources pin the order and bounds of the draws, while seeded
 * ones check ranges and replay. The event tests compare the assembled lists with a separate
 * fixture, so a change to an event's title, years, hints or deltas must be made in both places.
 * The copy tests change one life and then look at the other, which reveals any list or stats
 * object still shared.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { expectedEvents } from './fixtures/lifeEventTable';
import { identityTable, openingHistory } from './lifeContent';
import { LifeGameFactory, lifeStatRanges } from './lifeGame';
import { type LifeEventData, LifeStatDelta, LifeStats, type LifeStyle, lifeStyles } from './lifeModel';
import { createRandomSource, scriptedRandomSource } from './randomSource';

/**
 * Flattens stats to the order luck, wallet, absurdity, stamina, so that one array comparison
 * covers all four.
 */
const statsOf = (s: LifeStats) => [s.luck, s.wallet, s.absurdity, s.stamina];
const deltaOf = (d: LifeStatDelta) => [d.luck, d.wallet, d.absurdity, d.stamina];

describe('LifeGameFactory.generate', () => {
  it.each(lifeStyles)('with design defaults deals the showcase life without drawing (%s)', (style) => {
    // The empty script supplies no values, and the use count of 0 below proves that design
    // defaults bypass the random source entirely.
    const random = scriptedRandomSource([]);
    const life = LifeGameFactory.generate(random, style, { useDesignDefaults: true });
    expect(random.used).toBe(0);
    expect(life.identity).toBe(identityTable[0]);
    expect(life.identity.title).toBe('海底便利店\n夜班店长');
    expect(statsOf(life.stats)).toEqual([72, 41, 88, 26]);
    expect(life.lifeNumber).toBe(6);
    expect([life.age, life.eventIndex, life.style]).toEqual([23, 0, style]);
    expect(life.history.map((h) => [h.age, h.title])).toEqual([
      [0, '出生在一艘迷路的潜水艇'],
      [7, '把班级金鱼教会了点名'],
      [16, '高考志愿填了海底便利店'],
    ]);
    // Design defaults fix the identity, attributes and number but not the events: the second one
    // still follows the requested style.
    expect(life.events[1]).toBe(LifeGameFactory._eventsForStyle(style)[1]);
  });

  // Draws: identity, luck, wallet, absurdity, stamina, life number — each at its lowest, then its highest.
  it.each<[LifeStyle, number[], number[], number[]]>([
    ['random', [3, 61, 66, 61, 61, 999], [35, 25, 35, 30], [95, 90, 95, 90]],
    ['absurd', [3, 41, 51, 20, 46, 999], [55, 35, 80, 40], [95, 85, 99, 85]],
    ['hard', [3, 46, 36, 41, 36, 999], [25, 20, 55, 20], [70, 55, 95, 55]],
  ])('draws in order with the %s ranges', (style, bounds, lowest, highest) => {
    // Zero is the smallest draw, so each attribute lands on its base, and the life number becomes
    // 0 + 1 = 1.
    const low = scriptedRandomSource([0, 0, 0, 0, 0, 0]);
    const lowLife = LifeGameFactory.generate(low, style);
    // Comparing the recorded bounds pins the draw order too: exchanging two attribute draws would
    // usually still give valid lives, but would replay seeds differently.
    expect(low.bounds).toEqual(bounds);
    expect(statsOf(lowLife.stats)).toEqual(lowest);
    expect(lowLife.lifeNumber).toBe(1);
    expect(lowLife.identity).toBe(identityTable[0]);

    // The largest draw is one below its bound. For random luck that is 35 + 60 = 95, for the
    // identity it is row 2, and for the number 998 + 1 = 999.
    const high = scriptedRandomSource(bounds.map((b) => b - 1));
    const highLife = LifeGameFactory.generate(high, style);
    expect(statsOf(highLife.stats)).toEqual(highest);
    expect(highLife.lifeNumber).toBe(999);
    expect(highLife.identity).toBe(identityTable[2]);
  });

  it('keeps every seeded life inside its style ranges', () => {
    fc.assert(
      fc.property(fc.integer(), fc.constantFrom(...lifeStyles), (seed, style) => {
        const life = LifeGameFactory.generate(createRandomSource(seed), style);
        expect(life.lifeNumber).toBeGreaterThanOrEqual(1);
        expect(life.lifeNumber).toBeLessThanOrEqual(999);
        const ranges = lifeStatRanges[style];
        for (const field of ['luck', 'wallet', 'absurdity', 'stamina'] as const) {
          expect(life.stats[field]).toBeGreaterThanOrEqual(ranges[field].base);
          // The upper limit is exclusive, because a draw never reaches its span.
          expect(life.stats[field]).toBeLessThan(ranges[field].base + ranges[field].span);
        }
        // The loop reads its limits from the same table as the factory and would accept a widened
        // span; this fixed limit would not.
        if (style === 'absurd') expect(life.stats.absurdity).toBeLessThan(100);
        expect(identityTable).toContain(life.identity);
      }),
    );
  });

  it('replays the same life from the same seed', () => {
    const a = LifeGameFactory.generate(createRandomSource(42), 'hard');
    const b = LifeGameFactory.generate(createRandomSource(42), 'hard');
    expect([a.lifeNumber, a.identity, statsOf(a.stats)]).toEqual([
      b.lifeNumber,
      b.identity,
      statsOf(b.stats),
    ]);
  });
});

describe('event table', () => {
  // Fixture keys count from 1, and only the second carries a style: for hard, indexes 0, 1 and 2
  // become "1", "2 (hard)" and "3".
  const slotFor = (style: LifeStyle, index: number) =>
    index === 0 ? '1' : index === 1 ? `2 (${style})` : String(index + 1);

  it.each(lifeStyles)('the %s style meets the twelve events of its table in order', (style) => {
    const events = LifeGameFactory._eventsForStyle(style);
    const rows = events.map((e: LifeEventData, i) => ({
      slot: slotFor(style, i),
      category: e.category,
      title: e.title,
      years: e.years,
      choices: e.choices.map((c) => ({
        label: c.label,
        hint: c.hint,
        successDelta: deltaOf(c.successDelta),
        successRate: c.successRate ?? null,
        failureDelta: deltaOf(c.failureDelta),
      })),
    }));
    const slots = rows.map((r) => r.slot);
    // Slots come from list positions, so an event out of place is compared with the wrong fixture
    // row and fails. The fixture itself may be in any order.
    expect(rows).toEqual(slots.map((slot) => expectedEvents.find((e) => e.slot === slot)));
  });

  it('has a failure sentence exactly where there is a chance, and text everywhere', () => {
    const all = lifeStyles.flatMap((s) => LifeGameFactory._eventsForStyle(s));
    // The three lists hold 36 entries, but eleven events are the same objects in each; the Set
    // reduces them to 14 distinct events.
    for (const event of new Set(all)) {
      expect(event.description.length).toBeGreaterThan(8);
      for (const choice of event.choices) {
        expect(choice.successText.length).toBeGreaterThan(8);
        expect(choice.failureText !== undefined).toBe(choice.successRate !== undefined);
      }
    }
  });

  it('ages a life from 23 through its events to 90', () => {
    const ages: number[] = [];
    let age = 23;
    for (const event of LifeGameFactory._eventsForStyle('random')) {
      // The age is recorded before the years are added, so the list holds the age at which each
      // event is met. The last is 85, and its 5 years lead to 90.
      ages.push(age);
      age += event.years;
    }
    expect(ages).toEqual([23, 24, 26, 29, 34, 40, 47, 55, 63, 70, 78, 85]);
    expect(age).toBe(90);
  });

  it('gives each call its own list', () => {
    const a = LifeGameFactory._eventsForStyle('absurd');
    const b = LifeGameFactory._eventsForStyle('absurd');
    expect(a).not.toBe(b);
    // Grows only the first list to 13. The second list and a fresh call must both stay at 12,
    // which also shows that sharedEvents was not touched.
    a.push(a[0]!);
    expect(b).toHaveLength(12);
    expect(LifeGameFactory._eventsForStyle('absurd')).toHaveLength(12);
  });
});

describe('identity table', () => {
  it('has three rows shaped for the result screen', () => {
    expect(identityTable.map((r) => r.title)).toEqual([
      '海底便利店\n夜班店长',
      '海底便利店\n临时收银员',
      '海底便利店\n冷柜管理员',
    ]);
    expect(identityTable.map((r) => r.keywords.map((k) => k.iconAsset.split('/').pop()))).toEqual([
      ['life_briefcase.png', 'life_map_pin.png', 'life_tickets.png'],
      ['life_badge.png', 'life_map_pin.png', 'life_tickets.png'],
      ['life_store.png', 'life_map_pin.png', 'life_moon_star.png'],
    ]);
    for (const row of identityTable) {
      expect(row.tags).toHaveLength(2);
      expect(row.talents).toHaveLength(2);
      expect(row.title.split('\n')).toHaveLength(2);
    }
  });
});

describe('LifeStats.apply', () => {
  it.each([
    ['adds each component', [10, 20, 30, 40], [1, -2, 3, -4], [11, 18, 33, 36]],
    ['stops at 0 and leaves the others', [5, 20, 30, 3], [-8, 1, 0, -8], [0, 21, 30, 0]],
    ['has no upper bound', [95, 95, 125, 95], [20, 20, 30, 20], [115, 115, 155, 115]],
    ['the zero delta changes nothing', [0, 1, 2, 3], [0, 0, 0, 0], [0, 1, 2, 3]],
  ])('%s', (_name, start, change, end) => {
    const stats = new LifeStats(start[0]!, start[1]!, start[2]!, start[3]!);
    // In the second row, luck 5 - 8 and stamina 3 - 8 both stop at 0, while wallet still rises
    // from 20 to 21.
    stats.apply(new LifeStatDelta(change[0]!, change[1]!, change[2]!, change[3]!));
    expect(statsOf(stats)).toEqual(end);
  });

  it('copy is independent', () => {
    const stats = new LifeStats(1, 2, 3, 4);
    const copy = stats.copy();
    copy.apply(new LifeStatDelta(5, 5, 5, 5));
    expect(statsOf(stats)).toEqual([1, 2, 3, 4]);
  });
});

describe('LifeStatDelta', () => {
  it.each([
    [[0, 0, 0, 0], '属性没有变化'],
    [[0, 0, 20, 0], '离谱值 +20'],
    [[-8, 0, 0, -8], '运气 -8，体力 -8'],
    [[0, 8, 0, -12], '钱包 +8，体力 -12'],
    [[12, -8, 22, 4], '运气 +12，钱包 -8，离谱值 +22，体力 +4'],
  ])('summary of %j is %s', (d, text) => {
    expect(new LifeStatDelta(d[0]!, d[1]!, d[2]!, d[3]!).summary).toBe(text);
  });

  it.each([
    [5, '+5'],
    [0, '0'],
    [-12, '-12'],
  ])('_signed(%d) is %s', (value, text) => {
    expect(LifeStatDelta._signed(value)).toBe(text);
  });
});

describe('LifeGameSession.copy', () => {
  it('shares the constants and owns stats, age, index and lists', () => {
    const life = LifeGameFactory.generate(createRandomSource(7), 'random');
    const copy = life.copy();
    expect(copy.identity).toBe(life.identity);
    // Equal content is enough here, because the copy has its own array; the identity above must be
    // the very same object.
    expect(copy.events).toEqual(life.events);
    expect([copy.style, copy.lifeNumber, copy.age, copy.eventIndex]).toEqual([
      life.style,
      life.lifeNumber,
      life.age,
      life.eventIndex,
    ]);

    // No attribute in the random style starts above 95, so -100 brings each of the copy's to 0,
    // while the original's luck stays at 35 or more.
    copy.stats.apply(new LifeStatDelta(-100, -100, -100, -100));
    copy.age += 5;
    copy.eventIndex += 1;
    copy.history.push(openingHistory[0]!);
    copy.events.pop();
    expect(life.stats.luck).toBeGreaterThan(0);
    expect([life.age, life.eventIndex, life.history.length, life.events.length]).toEqual([23, 0, 3, 12]);
  });

  it('gives every new life its own history list', () => {
    const a = LifeGameFactory.generate(createRandomSource(1), 'random', { useDesignDefaults: true });
    const b = LifeGameFactory.generate(createRandomSource(1), 'random', { useDesignDefaults: true });
    // The readonly type of openingHistory has no effect at run time. Without the factory's spread,
    // this push would lengthen the constant and every life dealt from it.
    a.history.push(openingHistory[0]!);
    expect(b.history).toHaveLength(3);
    expect(openingHistory).toHaveLength(3);
  });
});
