/**
 * The servers under measure, each in a process of its own: the reference server (this tree's or a
 * baseline's) and plain Node answering recorded bytes from memory. `child.ts` is what runs in them.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface ReferenceOptions {
  readonly app: string;
  readonly libraryDir?: string;
  readonly cacheDir: string;
  readonly distDir: string;
  readonly libraryRescanMs?: number;
  /** Resolve once the library is listed whole (the port now opens before the scan ends). */
  readonly waitForLibrary?: boolean;
}

export interface Child {
  readonly process: ChildProcess;
  readonly base: string;
  /** Milliseconds from the process's start to its port being open. */
  readonly openMs: number;
}

/** This tree's server and, with a baseline, the baseline's, both on the same library. */
export interface Servers {
  readonly after: Child;
  readonly before?: Child;
}

const childScript = fileURLToPath(new URL('./child.ts', import.meta.url));

/** Starts a child in `role` ('reference' with its options as JSON, or 'plain' with a recording file). */
export function start(role: 'reference' | 'plain', arg: string): Promise<Child> {
  const child = fork(childScript, [role, arg], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server process ended early (${code})`)));
    child.once('message', (message: unknown) => {
      const { port = 0, openMs = 0 } = (message ?? {}) as { port?: number; openMs?: number };
      resolve({ process: child, base: `http://127.0.0.1:${port}`, openMs });
    });
  });
}

export const startReference = (options: ReferenceOptions) => start('reference', JSON.stringify(options));

export function stop(child: Child): void {
  child.process.removeAllListeners('exit');
  child.process.kill();
}
