/**
 * The load client. wrk (Debian's, installed here when missing and we may) is the client where one
 * address is asked for: written in C on threads of its own, it is not what limits a Node server on this
 * machine, where autocannon in worker threads was (12 threads beat 8 by 1.39× against plain Node).
 * Sequences of addresses still go through autocannon. `BENCH_CLIENT=autocannon` takes autocannon for
 * everything; `BENCH_CLIENT_THREADS` sets wrk's threads (default 8), `BENCH_CLIENT_WORKERS` autocannon's
 * (default 8).
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import autocannon from 'autocannon';

export interface Figures {
  readonly reqPerSec: number;
  readonly p99: number;
  readonly failures: number;
}

export const clientWorkers = Number(process.env.BENCH_CLIENT_WORKERS) || 8;

function ensureWrk(): boolean {
  const found = () => spawnSync('sh', ['-c', 'command -v wrk'], { stdio: 'ignore' }).status === 0;
  if (found() || process.env.BENCH_CLIENT === 'autocannon')
    return found() && process.env.BENCH_CLIENT !== 'autocannon';
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    process.stdout.write('load client: installing wrk from Debian…\n');
    spawnSync(
      'sh',
      ['-c', 'apt-get install -y -qq wrk || (apt-get update -qq && apt-get install -y -qq wrk)'],
      {
        stdio: 'ignore',
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    );
  }
  return found();
}

export const useWrk = ensureWrk();
/** wrk's threads; the client check runs plain Node with half as many again. */
export const wrkThreads = Number(process.env.BENCH_CLIENT_THREADS) || 8;

/** A wrk latency such as "635.91us", "1.50ms" or "2.01s", in milliseconds. */
function wrkMs(text: string): number {
  const match = /^([\d.]+)(us|ms|s)$/.exec(text.trim());
  if (!match) return Number.NaN;
  const value = Number(match[1]);
  return match[2] === 'us' ? value / 1000 : match[2] === 's' ? value * 1000 : value;
}

async function measureWrk(
  url: string,
  headers: Record<string, string>,
  options: { connections: number; seconds: number; threads: number },
): Promise<Figures> {
  const threads = Math.max(1, Math.min(options.threads, options.connections));
  const args = [
    `-t${threads}`,
    `-c${Math.max(options.connections, threads)}`,
    `-d${options.seconds}s`,
    '--latency',
    ...Object.entries(headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
    url,
  ];
  const output = await new Promise<string>((resolve, reject) =>
    execFile('wrk', args, { maxBuffer: 1 << 20 }, (error, stdout) =>
      error ? reject(error) : resolve(stdout),
    ),
  );
  const reqPerSec = Number(/Requests\/sec:\s+([\d.]+)/.exec(output)?.[1] ?? Number.NaN);
  const p99 = wrkMs(/^\s+99%\s+(\S+)/m.exec(output)?.[1] ?? '');
  const non2xx = Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(output)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(output);
  const errors = socket ? socket.slice(1).reduce((sum, n) => sum + Number(n), 0) : 0;
  return { reqPerSec, p99, failures: non2xx + errors };
}

/** Load on `url` (or on a sequence of `requests` there) for `seconds`; `workers` are client threads. */
export async function measure(
  url: string,
  headers: Record<string, string>,
  options: { connections: number; seconds: number; requests?: autocannon.Request[]; workers?: number },
): Promise<Figures> {
  if (useWrk && !options.requests) {
    return measureWrk(url, headers, { ...options, threads: options.workers ?? wrkThreads });
  }
  const workers = options.workers ?? clientWorkers;
  const result = await autocannon({
    url,
    headers,
    connections: options.connections,
    duration: options.seconds,
    ...(options.requests ? { requests: options.requests } : {}),
    ...(workers > 0 ? { workers } : {}),
  });
  return {
    reqPerSec: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}
