import { describe, expect, it } from 'vitest';
import { QueueFullError, WorkQueue } from './queue';

function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe('work queue', () => {
  it('runs at most its concurrency at once, in arrival order, and frees a slot on failure', async () => {
    const queue = new WorkQueue({ concurrency: 2 });
    const gates = [gate(), gate(), gate(), gate()];
    const started: number[] = [];
    let peak = 0;
    const results = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i);
        peak = Math.max(peak, queue.running);
        await g.promise;
        if (i === 0) throw new Error('boom');
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(queue.waiting).toBe(2);
    gates[0]!.open();
    await expect(results[0]).rejects.toThrow('boom');
    expect(started).toEqual([0, 1, 2]);
    for (const g of gates) g.open();
    expect(await Promise.all(results.slice(1))).toEqual([1, 2, 3]);
    expect(peak).toBe(2);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('refuses work beyond its waiting room', async () => {
    const queue = new WorkQueue({ concurrency: 1, maxWaiting: 1 });
    const g = gate();
    const first = queue.run(() => g.promise);
    const second = queue.run(async () => 'second');
    await expect(queue.run(async () => 'third')).rejects.toThrow(QueueFullError);
    g.open();
    await first;
    expect(await second).toBe('second');
  });
});
