import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences';
import { SpUtils } from './SpUtils';

describe('SpUtils', () => {
  let backend: MemoryPreferenceBackend;
  beforeEach(() => {
    backend = new MemoryPreferenceBackend({ flag: true, count: 7, ratio: 0.8, list: ['a', 'b'] });
    SpUtils.resetForTests(backend);
  });

  it('answers defaults before init without waiting, and stored values after', async () => {
    expect([SpUtils.getBool('flag'), SpUtils.getInt('count'), SpUtils.getDouble('ratio')]).toEqual([
      false,
      0,
      0.5,
    ]);
    expect(SpUtils.getStringList('list')).toEqual([]);
    await SpUtils.init();
    expect([SpUtils.getBool('flag'), SpUtils.getInt('count'), SpUtils.getDouble('ratio')]).toEqual([
      true,
      7,
      0.8,
    ]);
    expect(SpUtils.getStringList('list')).toEqual(['a', 'b']);
  });

  it('hands out a new list each time', async () => {
    await SpUtils.init();
    const first = SpUtils.getStringList('list');
    first.push('mutated');
    expect(SpUtils.getStringList('list')).toEqual(['a', 'b']);
    const empty = SpUtils.getStringList('missing');
    empty.push('x');
    expect(SpUtils.getStringList('missing')).toEqual([]);
  });

  it.each([
    ['not JSON', 'oops', { bool: false, int: 0, double: 0.5, list: [] }],
    ['a text', '"yes"', { bool: false, int: 0, double: 0.5, list: [] }],
    ['a real', '1.5', { bool: false, int: 0, double: 1.5, list: [] }],
    ['an object', '{"a":1}', { bool: false, int: 0, double: 0.5, list: [] }],
  ])('treats a value of another type (%s) as absent', async (_name, raw, expected) => {
    backend.data.set('k', raw);
    await SpUtils.init();
    expect({
      bool: SpUtils.getBool('k'),
      int: SpUtils.getInt('k'),
      double: SpUtils.getDouble('k'),
      list: SpUtils.getStringList('k'),
    }).toEqual(expected);
  });

  it('keeps the texts of a list that holds other values too', async () => {
    backend.data.set('k', '["a",1,null,"b"]');
    await SpUtils.init();
    expect(SpUtils.getStringList('k')).toEqual(['a', 'b']);
  });

  it('setters wait for the store, persist, and report failed writes', async () => {
    expect(await SpUtils.setInt('count', 9)).toBe(true);
    expect(SpUtils.getInt('count')).toBe(9);
    expect(backend.data.get('count')).toBe('9');
    backend.failWrites = true;
    expect(await SpUtils.setBool('flag', false)).toBe(false);
    // The process keeps the value it was given even though the device did not.
    expect(SpUtils.getBool('flag')).toBe(false);
    expect(backend.data.get('flag')).toBe('true');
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
    await Promise.all([SpUtils.init(), SpUtils.init(), SpUtils.setInt('x', 1)]);
    await SpUtils.init();
    expect(loads).toBe(1);
  });
});
