/** A server process's memory and CPU time, read from /proc. */
import { execFileSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';

export function rssMib(pid: number | undefined): Promise<number> {
  if (pid === undefined) return Promise.resolve(0);
  return readFile(`/proc/${pid}/status`, 'utf8').then(
    (text) => Number(/VmRSS:\s+(\d+)/.exec(text)?.[1] ?? 0) / 1024,
    () => 0,
  );
}

/** CPU seconds the process has used (user + system). */
export async function cpuSeconds(pid: number | undefined): Promise<number> {
  if (pid === undefined) return 0;
  const text = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;
  return (Number(fields[11] ?? 0) + Number(fields[12] ?? 0)) / ticks;
}

/** Peak RSS of a process while `work` runs. */
export async function peakRss(pid: number | undefined, work: () => Promise<unknown>): Promise<number> {
  let peak = await rssMib(pid);
  const sampler = setInterval(() => {
    void rssMib(pid).then((value) => {
      peak = Math.max(peak, value);
    });
  }, 100);
  try {
    await work();
  } finally {
    clearInterval(sampler);
  }
  return Math.max(peak, await rssMib(pid));
}
