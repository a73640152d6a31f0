/*
 * Drives the prefetch by hand to check its order, its handling of failed preloads and its cancel.
 * Each test passes in a manual idle queue, and `runNext` then releases one queued callback at a
 * time.
 */
import { describe, expect, it, vi } from 'vitest';
import { prefetchWhenIdle } from './prefetch';

function manualIdle() {
  const queue: (() => void)[] = [];
  return {
    idle: (run: () => void) => {
      queue.push(run);
      return () => queue.splice(queue.indexOf(run), 1);
    },
    async runNext() {
      queue.shift()?.();
      // A zero timeout lets pending promise callbacks finish first, so a follow-up they queue is
      // there for the next call.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    get waiting() {
      return queue.length;
    },
  };
}

/**
 * Calls back synchronously, so this argument adds no wait of its own to the tests.
 */
const now = (run: () => void) => {
  run();
  return () => {};
};

describe('prefetchWhenIdle', () => {
  it('loads one screen per idle moment, in order, past a failing one', async () => {
    const order: string[] = [];
    const screen = (name: string, fail = false) => ({
      preload: vi.fn(async () => {
        order.push(name);
        if (fail) throw new Error('offline');
      }),
    });
    const clock = manualIdle();
    prefetchWhenIdle([screen('detail', true), screen('reader')], clock.idle, now);
    expect(order).toEqual([]);
    await clock.runNext();
    expect(order).toEqual(['detail']);
    await clock.runNext();
    expect(order).toEqual(['detail', 'reader']);
    expect(clock.waiting).toBe(0);
  });

  it('goes past a screen whose preload throws at once instead of failing later', async () => {
    const reader = vi.fn(async () => {});
    const clock = manualIdle();
    const throwing = {
      // Not async, so the error leaves the call itself; the failing screen above returns a
      // rejected promise instead.
      preload: (): Promise<void> => {
        throw new Error('no worker here');
      },
    };
    prefetchWhenIdle([throwing, { preload: reader }], clock.idle, now);
    await clock.runNext();
    await clock.runNext();
    expect(reader).toHaveBeenCalledOnce();
  });

  it('stops at the cancel', async () => {
    const preload = vi.fn(async () => {});
    const clock = manualIdle();
    const cancel = prefetchWhenIdle([{ preload }], clock.idle, now);
    cancel();
    // With the queue empty this runs nothing.
    await clock.runNext();
    expect(preload).not.toHaveBeenCalled();
  });
});
