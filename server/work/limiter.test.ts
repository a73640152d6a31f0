/*
 * Checks Limiter with tasks that stay open until the test resolves their gate, so that the test,
 * not timing, decides who runs and who waits.
 */
import { describe, expect, it } from 'vitest';
import { Limiter } from './limiter';

function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { opened, open };
}

describe('Limiter', () => {
  it('runs at most its limit at once, the rest in the order they came', async () => {
    const limiter = new Limiter(2);
    const gates = [gate(), gate(), gate(), gate()];
    const started: number[] = [];
    const done = gates.map((g, i) =>
      limiter.run(async () => {
        started.push(i);
        await g.opened;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    // Task 1 finishes while 0 still runs, so its place goes to 2, the oldest waiting, and 3 stays
    // out.
    gates[1]!.open();
    await done[1];
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    gates[0]!.open();
    gates[2]!.open();
    gates[3]!.open();
    await expect(Promise.all(done)).resolves.toEqual([0, 1, 2, 3]);
    expect(started).toEqual([0, 1, 2, 3]);
  });

  it('frees the place of a task that fails, and passes the failure on', async () => {
    const limiter = new Limiter(1);
    // This task holds the only place, so `next` can resolve only if the failure hands it on.
    const failed = limiter.run(() => Promise.reject(new Error('unreadable')));
    const next = limiter.run(async () => 'read');
    await expect(failed).rejects.toThrow('unreadable');
    await expect(next).resolves.toBe('read');
  });
});
