/*
 * Drives fresh `SnackBarQueue` instances on fake timers, so expiry can be checked to the
 * millisecond. The first group covers timing and replacement; the second covers messages tied to
 * an owner, which are dropped when a prune or the move to the next message finds that owner
 * unmounted.
 */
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
    // The default stay is 4000 ms, so the first message is still up at 3999 and gone one tick
    // later.
    vi.advanceTimersByTime(3999);
    expect(q.current?.text).toBe('first');
    vi.advanceTimersByTime(1);
    expect(q.current?.text).toBe('second');
    // A stay is counted from the moment a message is shown, not from when it was queued; the
    // second still gets its full 1000 ms.
    vi.advanceTimersByTime(1000);
    expect(q.current).toBeUndefined();
  });

  it('hide then show replaces the shown message, and the old timer cannot end the new one', () => {
    const q = new SnackBarQueue();
    q.show('sdk message');
    vi.advanceTimersByTime(3000);
    q.hideCurrent();
    q.show('RewardAdResult.failed');
    // This reaches 4500 ms, past the 4000 ms at which the first message would have expired. The
    // replacement began at 3000 and so lasts until 7000, which the next 2500 ms reach.
    vi.advanceTimersByTime(1500);
    expect(q.current?.text).toBe('RewardAdResult.failed');
    vi.advanceTimersByTime(2500);
    expect(q.current).toBeUndefined();
  });
});

describe('SnackBarQueue and the screens messages speak for', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const screen = () => ({ mounted: true });

  it('drops a queued message once its screen has left, and shows the next one in its place', () => {
    const q = new SnackBarQueue();
    const feedback = screen();
    const minorMode = screen();
    q.show('邮箱已复制到剪贴板', { owner: feedback });
    q.show('邮箱已复制到剪贴板', { owner: feedback });
    q.show('notice');
    q.show('密码错误，请重试', { owner: minorMode, durationMs: 2000 });
    feedback.mounted = false;
    // Takes out the waiting feedback message and then the shown one, which brings up the notice;
    // having no owner, it is never filtered.
    q.prune();
    expect(q.current?.text).toBe('notice');
    expect(q.pending.map((m) => m.text)).toEqual(['密码错误，请重试']);
    vi.advanceTimersByTime(4000);
    expect(q.current?.text).toBe('密码错误，请重试');
  });

  it('skips a message whose screen left while it waited, even without a prune', () => {
    const q = new SnackBarQueue();
    const run = screen();
    q.show('first');
    q.show('人生事件', { owner: run });
    q.show('last');
    run.mounted = false;
    // Expiry filters the queue before taking the next message, so the one whose owner has left is
    // passed over.
    vi.advanceTimersByTime(4000);
    expect(q.current?.text).toBe('last');
  });

  it('a prune with every screen still there changes nothing, and a message shown alone stays', () => {
    const q = new SnackBarQueue();
    const page = screen();
    const listener = vi.fn();
    q.subscribe(listener);
    q.show('a', { owner: page });
    q.show('b', { owner: page });
    // Showing the first message already notified the listener; only calls made by the prune should
    // count.
    listener.mockClear();
    q.prune();
    expect(listener).not.toHaveBeenCalled();
    expect([q.current?.text, q.pending.length]).toEqual(['a', 1]);
  });
});
