import { describe, expect, it, vi } from 'vitest';
import { type BackHistoryHost, claimBack } from './backButton';

function fakeHost(state: unknown) {
  const listeners = new Set<(event: Event) => void>();
  const pushed: unknown[] = [];
  const host: BackHistoryHost = {
    history: { state, pushState: (data) => pushed.push(data) },
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
  };
  const back = () => {
    const event = new Event('popstate');
    const stop = vi.spyOn(event, 'stopImmediatePropagation');
    for (const l of [...listeners]) l(event);
    return stop.mock.calls.length > 0;
  };
  return { host, pushed, back, listeners };
}

describe('claimBack', () => {
  it('hears back instead of the screens, puts the left entry back, and the latest claim wins', () => {
    const mark = { navigator: { session: 's', depth: 2 } };
    const { host, pushed, back, listeners } = fakeHost(mark);
    const outer = vi.fn();
    const inner = vi.fn();
    const releaseOuter = claimBack(outer, host);
    const releaseInner = claimBack(inner, host);
    expect(back()).toBe(true);
    expect([inner.mock.calls.length, outer.mock.calls.length]).toEqual([1, 0]);
    expect(pushed).toEqual([mark]);

    releaseInner();
    releaseInner();
    back();
    expect(outer).toHaveBeenCalledTimes(1);
    releaseOuter();
    expect(listeners.size).toBe(0);
  });
});
