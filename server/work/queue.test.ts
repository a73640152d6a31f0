/*
 * Checks WorkQueue's limits, order and refusals by holding tasks open on gates, which are promises
 * the test resolves by hand, and reading the list of tasks started so far. The first group works
 * on a queue directly. The second mostly goes through a harness that keeps one gate per task name,
 * finishes tasks by name and compares the order of starts. A closed gate keeps its task in its
 * slot, so a test that uses gates opens them before it ends.
 */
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
        // Read inside the task, after its slot is counted, so the peak includes the task itself.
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
    // Task 0's slot is released in the `finally` of `run`, before its rejection reaches the
    // caller, so 2 has started by now.
    expect(started).toEqual([0, 1, 2]);
    for (const g of gates) g.open();
    expect(await Promise.all(results.slice(1))).toEqual([1, 2, 3]);
    expect(peak).toBe(2);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('drops waiting work whose asker gave up, and never starts it', async () => {
    const queue = new WorkQueue({ concurrency: 1 });
    const busy = gate();
    const started: string[] = [];
    const job = (name: string, signal?: AbortSignal, client?: string) =>
      queue.run(
        async () => {
          started.push(name);
          if (name === 'busy') await busy.promise;
          return name;
        },
        { ...(signal ? { signal } : {}), ...(client ? { client } : {}) },
      );
    const running = job('busy');
    const gone = new AbortController();
    // One task each for client `x`, client `y` and no client, so the abort has to search three
    // lists of the lane. `a` shares its list with `kept`, which must survive the removal.
    const cancelled = [job('a', gone.signal, 'x'), job('b', gone.signal, 'y'), job('c', gone.signal)];
    const kept = job('kept', new AbortController().signal, 'x');
    expect(queue.waiting).toBe(4);
    gone.abort();
    for (const c of cancelled) await expect(c).rejects.toMatchObject({ name: 'AbortError' });
    expect(queue.waiting).toBe(1);
    busy.open();
    expect(await Promise.all([running, kept])).toEqual(['busy', 'kept']);
    expect(started).toEqual(['busy', 'kept']);
    // given up before it asked: refused at once
    await expect(job('late', AbortSignal.abort())).rejects.toMatchObject({ name: 'AbortError' });
    expect(started).toEqual(['busy', 'kept']);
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

describe('fair work', () => {
  const mib = 1024 * 1024;

  /** A queue whose tasks wait on gates; each task says when it starts. */
  function harness(options: ConstructorParameters<typeof WorkQueue>[0]) {
    const queue = new WorkQueue(options);
    const started: string[] = [];
    const gates = new Map<string, () => void>();
    const results: Promise<unknown>[] = [];
    const add = (name: string, work: Parameters<WorkQueue['run']>[1]) => {
      const g = gate();
      gates.set(name, g.open);
      const result = queue.run(async () => {
        started.push(name);
        await g.promise;
        return name;
      }, work);
      // The copy with its rejection swallowed lets `finishAll` wait for refused tasks too without
      // throwing. The caller still gets the original promise and its failure.
      results.push(result.catch(() => {}));
      return result;
    };
    // `setImmediate` fires after the pending promise callbacks, so the next start is already
    // recorded when this resolves. A name that was never added opens nothing.
    const finish = async (name: string) => {
      gates.get(name)?.();
      // lets the finished task hand its slot on
      await new Promise((resolve) => setImmediate(resolve));
    };
    const finishAll = async () => {
      for (const open of gates.values()) open();
      await Promise.all(results);
    };
    return { queue, started, add, finish, finishAll };
  }

  it('starts a cheap task at once while heavy work fills every slot it may take', async () => {
    const { started, add, finishAll } = harness({ concurrency: 3 });
    // Three slots leave two for heavy work, so heavy 2 to 9 wait. The 300 KiB page is under 4 MiB
    // and takes the third slot; `marked cheap` then finds all three busy and waits.
    for (let i = 0; i < 10; i++) add(`heavy ${i}`, { cost: 31 * mib, client: 'crowd' });
    add('small page', { cost: 300 * 1024, client: 'reader' });
    add('marked cheap', { cheap: true, client: 'reader' });
    await Promise.resolve();
    expect(started).toEqual(['heavy 0', 'heavy 1', 'small page']);
    await finishAll();
  });

  it('hands a freed slot to cheap work before heavy work, whoever came first', async () => {
    const { started, add, finish, finishAll } = harness({ concurrency: 2 });
    add('heavy 0', { cost: 31 * mib });
    add('cheap 0', { cost: 1024 });
    add('heavy 1', { cost: 31 * mib });
    add('cheap 1', { cost: 1024 });
    add('cheap 2', { cost: 1024 });
    await Promise.resolve();
    expect(started).toEqual(['heavy 0', 'cheap 0']);
    await finish('heavy 0');
    // the heavy slot freed, but cheap work waits: it goes first
    expect(started).toEqual(['heavy 0', 'cheap 0', 'cheap 1']);
    // The slot freed here goes to `cheap 2`. After the next finish the cheap lane is empty, and
    // `heavy 1` may start because `heavy 0` no longer holds the one heavy slot.
    await finish('cheap 0');
    await finish('cheap 1');
    expect(started.slice(3)).toEqual(['cheap 2', 'heavy 1']);
    await finishAll();
  });

  it('lets clients take turns within a lane', async () => {
    const { started, add, finish, finishAll } = harness({ concurrency: 1 });
    // With no cost, all of these go to the unknown lane. `a0` runs and the turn is a, b, c. A
    // client that still has work goes to the back once served: after a1, b1 and c1 only a and b
    // remain, so a2, b2 and a3 follow.
    add('a0', { client: 'a' });
    for (let i = 1; i <= 4; i++) add(`a${i}`, { client: 'a' });
    add('b1', { client: 'b' });
    add('c1', { client: 'c' });
    add('b2', { client: 'b' });
    for (const name of ['a0', 'a1', 'b1', 'c1', 'a2', 'b2']) await finish(name);
    expect(started).toEqual(['a0', 'a1', 'b1', 'c1', 'a2', 'b2', 'a3']);
    await finishAll();
  });

  it('bounds what one client may hold waiting, and keeps serving the others', async () => {
    const { add, finishAll } = harness({ concurrency: 1, maxWaitingPerClient: 2 });
    // The running task does not count against the bound: `w1` and `w2` fill it, and `w3` is
    // refused.
    add('running', { client: 'greedy' });
    add('w1', { client: 'greedy' });
    add('w2', { client: 'greedy' });
    await expect(add('w3', { client: 'greedy' })).rejects.toThrow(QueueFullError);
    const other = add('other', { client: 'polite' });
    // work that names no client is held only to the overall bound
    const anonymous = ['n1', 'n2', 'n3'].map((name) => add(name, {}));
    await finishAll();
    expect(await other).toBe('other');
    expect(await Promise.all(anonymous)).toEqual(['n1', 'n2', 'n3']);
  });

  // `cheap` is tested before the cost, so it wins over 31 MiB. NaN is not a finite cost and counts
  // as none given.
  it.each([
    [{ cost: 1024 }, 'cheap'],
    [{ cost: 31 * mib }, 'heavy'],
    [{ cheap: true, cost: 31 * mib }, 'cheap'],
    [{}, 'unknown'],
    [{ cost: Number.NaN }, 'unknown'],
  ] as const)('puts %j in the %s lane', (options, lane) => {
    expect(new WorkQueue({ concurrency: 3 }).laneOf(options)).toBe(lane);
  });
});
