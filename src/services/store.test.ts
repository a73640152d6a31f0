/*
 * Checks when Store and Listeners call their subscribers: on a real change, under a custom
 * equality, when a listener throws, and when one is removed in the middle of a round. Each case
 * builds its own store or listener set and records calls in an array or a counter, so the order
 * and number of calls can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { Listeners, Store } from './store';

describe('Store', () => {
  it('tells listeners after a change, never for an equal value, and stops after unsubscribe', () => {
    const tab = new Store<number | null>(null);
    const heard: (number | null)[] = [];
    // Reads the store from inside the listener, which works because set assigns the new value
    // before it notifies.
    const stop = tab.subscribe(() => heard.push(tab.getSnapshot()));
    tab.set(2);
    tab.set(2);
    // 2 - 2 gives 0, which is falsy but still differs from 2, so it is heard.
    tab.update((v) => (v ?? 0) - 2);
    stop();
    tab.set(3);
    expect(heard).toEqual([2, 0]);
    expect(tab.value).toBe(3);
  });

  it('uses the given equality for records', () => {
    const o = new Store({ a: 1 }, (x, y) => x.a === y.a);
    let calls = 0;
    o.subscribe(() => calls++);
    // A new object, but a is still 1, so the given equality stops it; Object.is would have let it
    // through.
    o.set({ a: 1 });
    o.set({ a: 2 });
    expect(calls).toBe(1);
  });

  it('keeps telling the other listeners when one throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const o = new Store(0);
    const heard: number[] = [];
    o.subscribe(() => {
      throw new Error('listener fault');
    });
    o.subscribe(() => heard.push(o.value));
    o.set(1);
    expect(heard).toEqual([1]);

    class Owner {
      readonly listeners = new Listeners();
      change() {
        this.listeners.notify();
        return 'went on';
      }
    }
    const owner = new Owner();
    owner.listeners.add(() => {
      throw new Error('listener fault');
    });
    expect(owner.change()).toBe('went on');
  });

  it('tells a listener removed by an earlier one during the same change', () => {
    const listeners = new Listeners();
    const heard: string[] = [];
    let stopSecond = () => {};
    listeners.add(() => {
      heard.push('first');
      stopSecond();
    });
    stopSecond = listeners.add(() => heard.push('second'));
    listeners.notify();
    // In the first round notify walks a copy of the set, so 'second' is still called after its
    // removal; this round copies the smaller set.
    listeners.notify();
    expect(heard).toEqual(['first', 'second', 'first']);
    expect(listeners.size).toBe(1);
  });
});
