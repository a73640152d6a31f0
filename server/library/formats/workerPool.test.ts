import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { WorkerPool, WorkerStoppedError, WorkerTimeoutError } from './workerPool';

const dir = mkdtempSync(join(tmpdir(), 'hgm-pool-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// A thread that answers at once, never, by dying (once per marker file, or every time), or after
// working in steps until told to stop (and says in its next answer whether it was).
const script = join(dir, 'thread.mjs');
writeFileSync(
  script,
  `import { existsSync, writeFileSync } from 'node:fs';
import { parentPort, threadId, workerData } from 'node:worker_threads';
let stoppedEarly;
parentPort.on('message', async ({ id, op, marker, steps }) => {
  if (op === 'hang') return;
  if (op === 'steps') {
    const before = stoppedEarly;
    for (let step = 0; step < steps && Atomics.load(workerData.cancel, 0) === 0; step++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    stoppedEarly = Atomics.load(workerData.cancel, 0) === 1;
    parentPort.postMessage({ id, op, thread: threadId, stoppedEarly, before });
    return;
  }
  if (op === 'die' || (op === 'dieOnce' && !existsSync(marker))) {
    if (op === 'dieOnce') writeFileSync(marker, '');
    process.exit(3);
  }
  parentPort.postMessage({ id, op, thread: threadId });
});`,
);

interface Answer {
  readonly op: string;
  readonly thread: number;
  /** For steps: whether this call was told to stop, and whether the one before it was. */
  readonly stoppedEarly?: boolean;
  readonly before?: boolean;
}

let pool: WorkerPool<Answer> | undefined;
const open = (size = 2, idleMs?: number) => {
  pool = new WorkerPool<Answer>({ url: pathToFileURL(script), size, ...(idleMs ? { idleMs } : {}) });
  return pool;
};
afterEach(async () => {
  await pool?.close();
});

describe('worker pool', () => {
  it('stops only the thread of a call past its time limit; the others go on', async () => {
    const p = open(2);
    // its failure taken at once: it may come while the others are still answering
    const hung = p.call({ op: 'hang' }, { timeoutMs: 200 }).catch((error: unknown) => error);
    const answers = await Promise.all([1, 2, 3].map(() => p.call({ op: 'echo' }, { timeoutMs: 5000 })));
    expect(answers.map((a) => a.op)).toEqual(['echo', 'echo', 'echo']);
    expect(await hung).toBeInstanceOf(WorkerTimeoutError);
    // a fresh thread takes the next call
    expect((await p.call({ op: 'echo' }, { timeoutMs: 5000 })).op).toBe('echo');
  });

  it('tries a call once more when its thread dies under it, and gives up the second time', async () => {
    const p = open(1);
    const marker = join(dir, 'died-once');
    expect((await p.call({ op: 'dieOnce', marker }, { timeoutMs: 5000 })).op).toBe('dieOnce');
    await expect(p.call({ op: 'die' }, { timeoutMs: 5000 })).rejects.toBeInstanceOf(WorkerStoppedError);
    // the first thread died once, the second and third under the call that kept dying
    expect(p.started).toBe(3);
  });

  it('never starts a call whose caller gave up while it waited', async () => {
    const p = open(1);
    const busy = p.call({ op: 'hang' }, { timeoutMs: 300 }).catch((error: unknown) => error);
    const gone = new AbortController();
    const waiting = p.call({ op: 'die' }, { timeoutMs: 5000, signal: gone.signal });
    gone.abort();
    await expect(waiting).rejects.toMatchObject({ name: 'AbortError' });
    expect(await busy).toBeInstanceOf(WorkerTimeoutError);
    // had the aborted call started, its thread would have died and been started again
    expect((await p.call({ op: 'echo' }, { timeoutMs: 5000 })).op).toBe('echo');
    expect(p.started).toBe(2);
    await expect(
      p.call({ op: 'echo' }, { timeoutMs: 5000, signal: AbortSignal.abort() }),
    ).rejects.toMatchObject({
      name: 'AbortError',
    });
  });

  it('tells a running call whose caller gave up to stop, and gives its thread the next call', async () => {
    const p = open(1);
    const gone = new AbortController();
    // a minute of steps, far past the test's own time limit had it run to its end
    const running = p.call({ op: 'steps', steps: 6000 }, { timeoutMs: 120_000, signal: gone.signal });
    gone.abort();
    await expect(running).rejects.toMatchObject({ name: 'AbortError' });
    // the same thread; the flag is down again for the next call, which runs its steps to the end
    const next = await p.call(
      { op: 'steps', steps: 3 },
      { timeoutMs: 5000, signal: new AbortController().signal },
    );
    expect(next).toMatchObject({ before: true, stoppedEarly: false });
    expect(p.started).toBe(1);
  });

  it('sends calls with one affinity to the thread that had it, when it is free', async () => {
    const p = open(2);
    const [a, b] = await Promise.all(
      ['a', 'b'].map((affinity) => p.call({ op: 'echo' }, { timeoutMs: 5000, affinity })),
    );
    expect(a!.thread).not.toBe(b!.thread);
    for (const [affinity, thread] of [
      ['b', b!.thread],
      ['a', a!.thread],
      ['b', b!.thread],
    ] as const) {
      expect((await p.call({ op: 'echo' }, { timeoutMs: 5000, affinity })).thread).toBe(thread);
    }
  });

  it('stops a thread that has had nothing to do for a while, and starts one when work comes', async () => {
    const p = open(1, 50);
    const first = await p.call({ op: 'echo' }, { timeoutMs: 5000 });
    await expect.poll(() => p.threads, { interval: 10, timeout: 5000 }).toBe(0);
    const next = await p.call({ op: 'echo' }, { timeoutMs: 5000 });
    expect(next.thread).not.toBe(first.thread);
    expect(p.started).toBe(2);
  });
});
