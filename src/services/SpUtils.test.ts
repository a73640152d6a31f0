/*
 * Runs SpUtils against an in-memory backend to pin down when reads see stored values and what a
 * refused write leaves behind. SpUtils keeps one process-wide store, so a hook before each test
 * hands it a new backend and drops the loaded store. A call to init or a setter then triggers the
 * load, and the tests compare what get answers, what the backend's data holds and what subscribers
 * heard. Subscriptions outlive that reset, so the tests that add one also stop it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { boolPref, doublePref, intPref, textListPref, textPref } from './prefs';
import { SpUtils } from './SpUtils';

const flag = boolPref('flag', false);
const count = intPref('count', 0);
const ratio = doublePref('ratio', 0.5);
const list = textListPref('list');
/**
 * One key under four kinds, so a single raw text can be tried against each of their decoders.
 */
const k = {
  bool: boolPref('k', false),
  int: intPref('k', 0),
  double: doublePref('k', 0.5),
  list: textListPref('k'),
};

describe('SpUtils', () => {
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    backend = new MemoryPreferenceBackend({ flag: true, count: 7, ratio: 0.8, list: ['a', 'b'] });
    SpUtils.resetForTests(backend);
  });

  it('answers defaults before init without waiting, and stored values after', async () => {
    // Reading does not start the load; with no store yet, get answers each entry's own fallback,
    // hence 0.5 for the ratio.
    expect([SpUtils.get(flag), SpUtils.get(count), SpUtils.get(ratio)]).toEqual([false, 0, 0.5]);
    expect(SpUtils.get(list)).toEqual([]);
    await SpUtils.init();
    expect([SpUtils.get(flag), SpUtils.get(count), SpUtils.get(ratio)]).toEqual([true, 7, 0.8]);
    expect(SpUtils.get(list)).toEqual(['a', 'b']);
  });

  it('hands out a new list each time', async () => {
    await SpUtils.init();
    const first = SpUtils.get(list);
    first.push('mutated');
    expect(SpUtils.get(list)).toEqual(['a', 'b']);
    const empty = SpUtils.get(textListPref('missing'));
    empty.push('x');
    expect(SpUtils.get(textListPref('missing'))).toEqual([]);
  });

  // 'oops' fails JSON.parse and is caught; the others parse but can be turned down by the kind's
  // decoder. 1.5 is finite yet no integer, so it reads as 1.5 for the double and as the fallback 0
  // for the int.
  it.each([
    ['not JSON', 'oops', { bool: false, int: 0, double: 0.5, list: [] }],
    ['a text', '"yes"', { bool: false, int: 0, double: 0.5, list: [] }],
    ['a real', '1.5', { bool: false, int: 0, double: 1.5, list: [] }],
    ['an object', '{"a":1}', { bool: false, int: 0, double: 0.5, list: [] }],
  ])('treats a value of another type (%s) as absent', async (_name, raw, expected) => {
    backend.data.set('k', raw);
    await SpUtils.init();
    expect({
      bool: SpUtils.get(k.bool),
      int: SpUtils.get(k.int),
      double: SpUtils.get(k.double),
      list: SpUtils.get(k.list),
    }).toEqual(expected);
  });

  it('keeps the texts of a list that holds other values too', async () => {
    backend.data.set('k', '["a",1,null,"b"]');
    await SpUtils.init();
    expect(SpUtils.get(k.list)).toEqual(['a', 'b']);
  });

  it('setters wait for the store, persist, and report failed writes', async () => {
    // No init is needed first: set awaits the load itself before writing.
    expect(await SpUtils.set(count, 9)).toBe(true);
    expect(SpUtils.get(count)).toBe(9);
    expect(backend.data.get('count')).toBe('9');
    backend.failWrites = true;
    const writing = SpUtils.set(flag, false);
    expect(await writing).toBe(false);
    // Reads show what the device holds, not a value it refused.
    expect(SpUtils.get(flag)).toBe(true);
    expect(backend.data.get('flag')).toBe('true');
    // This key had no earlier value, so taking the write back deletes it instead of restoring a
    // text.
    expect(await SpUtils.set(intPref('fresh', 0), 4)).toBe(false);
    expect(SpUtils.has(intPref('fresh', 0))).toBe(false);
  });

  it('loads the store once', async () => {
    let loads = 0;
    const counting = new MemoryPreferenceBackend();
    const original = counting.loadAll.bind(counting);
    counting.loadAll = () => {
      loads++;
      return original();
    };
    SpUtils.resetForTests(counting);
    // All three start before a store exists and share the one pending load promise; the init after
    // them finds the finished store.
    await Promise.all([SpUtils.init(), SpUtils.init(), SpUtils.set(intPref('x', 0), 1)]);
    await SpUtils.init();
    expect(loads).toBe(1);
  });

  it('reads texts with their own fallback, absent when none is given', async () => {
    backend.data.set('name', '"禾光"');
    backend.data.set('odd', '12');
    await SpUtils.init();
    expect(SpUtils.get(textPref('name'))).toBe('禾光');
    // 12 parses as a number, which the text decoder turns down, so the entry's own fallback
    // decides the answer.
    expect(SpUtils.get(textPref('odd'))).toBeUndefined();
    expect(SpUtils.get(textPref('odd', ''))).toBe('');
    expect(SpUtils.get(intPref('missing', 4))).toBe(4);
  });
});

describe('SpUtils.get / set', () => {
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    backend = new MemoryPreferenceBackend({ flag: true, count: 7, list: ['a'] });
    SpUtils.resetForTests(backend);
  });

  it('reads and writes every kind through the entry, integers whole and lists copied', async () => {
    const name = textPref('name', '');
    const written = ['x', 'y'];
    // 3.9 is truncated to 3, not rounded to 4, before it is encoded.
    expect(await SpUtils.set(count, 3.9)).toBe(true);
    expect(await SpUtils.set(name, '禾光')).toBe(true);
    expect(await SpUtils.set(list, written)).toBe(true);
    written.push('later');
    expect([SpUtils.get(count), SpUtils.get(name), SpUtils.get(list)]).toEqual([3, '禾光', ['x', 'y']]);
    expect([backend.data.get('count'), backend.data.get('name'), backend.data.get('list')]).toEqual([
      '3',
      '"禾光"',
      '["x","y"]',
    ]);
  });

  it('tells watchers of the load, of a write and of a refused write taken back', async () => {
    const heard: boolean[] = [];
    // Subscribed before the load, so the first call comes from init once the store is in place;
    // the listener therefore reads true, not the fallback.
    const stop = SpUtils.subscribe(flag, () => heard.push(SpUtils.get(flag)));
    await SpUtils.init();
    expect(heard).toEqual([true]);
    backend.failWrites = true;
    expect(await SpUtils.set(flag, false)).toBe(false);
    // Shown false while the write was under way, then the stored value again.
    expect(heard).toEqual([true, false, true]);
    stop();
    backend.failWrites = false;
    await SpUtils.set(flag, false);
    expect(heard).toHaveLength(3);
  });

  it('takes a refused removal back: reads and watchers show what the device still holds', async () => {
    await SpUtils.init();
    const heard: number[] = [];
    const stop = SpUtils.subscribe(count, () => heard.push(SpUtils.get(count)));
    backend.failWrites = true;
    // With the key gone from memory, get answers the fallback 0; the restored text '7' then reads
    // as 7.
    expect(await SpUtils.remove(count)).toBe(false);
    expect([SpUtils.has(count), SpUtils.get(count), backend.data.get('count')]).toEqual([true, 7, '7']);
    // Shown gone while the removal was under way, then the stored value again.
    expect(heard).toEqual([0, 7]);
    backend.failWrites = false;
    expect(await SpUtils.remove(count)).toBe(true);
    expect([SpUtils.has(count), backend.data.has('count')]).toEqual([false, false]);
    stop();
  });

  it('leaves a later write standing when an earlier one is refused', async () => {
    await SpUtils.init();
    let refuse = true;
    const set = backend.set.bind(backend);
    backend.set = async (key, raw) => {
      // The flag is cleared before the await, so only the first write fails and the second,
      // started meanwhile, goes through.
      if (refuse) {
        refuse = false;
        await Promise.resolve();
        throw new Error('full');
      }
      return set(key, raw);
    };
    // When the first write's refusal arrives, memory holds '2', which no longer matches its own
    // '1', so it restores nothing.
    const [first, second] = await Promise.all([SpUtils.set(count, 1), SpUtils.set(count, 2)]);
    expect([first, second]).toEqual([false, true]);
    expect(SpUtils.get(count)).toBe(2);
  });
});
