import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarQueue } from './snackBar';

describe('SnackBarQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time; the next waits for the shown one to expire', () => {
    const q = new SnackBarQueue();
    q.show('first');
    q.show('second', { durationMs: 1000 });
    expect(q.current?.text).toBe('first');
    vi.advanceTimersByTime(3999);
    expect(q.current?.text).toBe('first');
    vi.advanceTimersByTime(1);
    expect(q.current?.text).toBe('second');
    vi.advanceTimersByTime(1000);
    expect(q.current).toBeUndefined();
  });

  it('hide then show replaces the shown message, and the old timer cannot end the new one', () => {
    const q = new SnackBarQueue();
    q.show('sdk message');
    vi.advanceTimersByTime(3000);
    q.hideCurrent();
    q.show('RewardAdResult.failed');
    vi.advanceTimersByTime(1500);
    expect(q.current?.text).toBe('RewardAdResult.failed');
    vi.advanceTimersByTime(2500);
    expect(q.current).toBeUndefined();
  });
});
