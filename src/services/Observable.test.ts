/*
 * Checks when Observable and ChangeNotifier call their listeners: after real changes, not after
 * unsubscribing, and despite a listener that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier, Observable } from './Observable';

describe('Observable', () => {
  it('tells listeners after a change, never for an equal value, and stops after unsubscribe', () => {
    const tab = new Observable<number | null>(null);
    const heard: (number | null)[] = [];
    const stop = tab.subscribe((v) => heard.push(v));
    tab.value = 2;
    // Equal to the current value, so `heard` gets 2 only once.
    tab.value = 2;
    tab.value = 0;
    stop();
    tab.value = 3;
    expect(heard).toEqual([2, 0]);
    expect(tab.value).toBe(3);
  });

  it('uses the given equality for records', () => {
    const o = new Observable({ a: 1 }, (x, y) => x.a === y.a);
    let calls = 0;
    o.subscribe(() => calls++);
    // A new object, but equal by `a`, so only the next assignment counts.
    o.value = { a: 1 };
    o.value = { a: 2 };
    expect(calls).toBe(1);
  });

  it('keeps telling the other listeners when one throws', () => {
    // The caught fault is logged; this keeps it out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const o = new Observable(0);
    const heard: number[] = [];
    o.subscribe(() => {
      throw new Error('listener fault');
    });
    o.subscribe((v) => heard.push(v));
    o.value = 1;
    expect(heard).toEqual([1]);

    // notifyListeners is protected, so a subclass has to trigger it.
    class Store extends ChangeNotifier {
      change() {
        this.notifyListeners();
        return 'went on';
      }
    }
    const store = new Store();
    store.subscribe(() => {
      throw new Error('listener fault');
    });
    expect(store.change()).toBe('went on');
  });
});
