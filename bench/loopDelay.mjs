// Loaded into a server under measurement (node --import): on SIGUSR2 it writes the longest event-loop
// turn since the last signal to the file named by BENCH_LOOP_FILE, then starts over. Any build of the
// server can be measured this way, so a baseline needs no hook of its own.
import { writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const file = process.env.BENCH_LOOP_FILE;
if (file) {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  process.on('SIGUSR2', () => {
    writeFileSync(file, JSON.stringify({ maxMs: delay.max / 1e6, p99Ms: delay.percentile(99) / 1e6 }));
    delay.reset();
  });
}
