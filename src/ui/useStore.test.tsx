// @vitest-environment happy-dom
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Store } from '../services/store';
import { useStore } from './useStore';

const store = new Store({ count: 0, label: 'a' });
const drawn = { count: 0 };
/**
 * Parent fills this in when it draws, so it does nothing before render.
 */
let redrawParent = () => {};

function Count() {
  drawn.count++;
  return <p>{useStore(store, (s) => s.count)}</p>;
}

function Parent() {
  const [, setN] = useState(0);
  redrawParent = () => setN((n) => n + 1);
  return <Count />;
}

describe('useStore', () => {
  it('redraws on changes of the selected part only, and subscribes once across redraws', () => {
    const subscribe = vi.spyOn(store, 'subscribe');
    render(<Parent />);
    expect(screen.getByText('0')).toBeTruthy();
    // The snapshot is a new object, but the selected count is still 0, so no redraw follows.
    act(() => store.set({ count: 0, label: 'b' }));
    expect(drawn.count).toBe(1);
    act(() => store.set({ count: 2, label: 'b' }));
    expect(screen.getByText('2')).toBeTruthy();
    act(() => redrawParent());
    act(() => redrawParent());
    // Four draws: the first, the change to 2, and two forced by the parent.
    expect(drawn.count).toBe(4);
    // The selector is a new function on each draw, yet the subscription depends on the store alone
    // and is kept.
    expect(subscribe).toHaveBeenCalledTimes(1);
  });
});
