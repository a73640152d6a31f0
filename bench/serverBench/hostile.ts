/** A load check: 200 connections on the pages of a hostile .cbz while a few clients read the JSON API. */
import { hostileSeries } from '../serverFixtures';
import { imageHeaders, jsonHeaders, pagePaths, seriesJsonPath } from './api';
import type { Child, Servers } from './children';
import type { Line } from './lines';
import { type Figures, measure } from './loadClient';
import { peakRss } from './processStats';

async function hostileLoad(server: Child): Promise<{ jsonP99: number; peak: number; failures: number }> {
  // These paths are read before the load and before memory sampling begin.
  const pages = await pagePaths(server.base, hostileSeries, 2);
  // Declared outside the callback because peakRss returns only the peak; the zeros stand until the
  // load has finished.
  let api: Figures = { reqPerSec: 0, p99: 0, failures: 0 };
  const peak = await peakRss(server.process.pid, async () => {
    // Both loads run for the same 10 s, so the JSON answers are timed under the page load
    // throughout. The empty first slot drops the page load's figures.
    [, api] = await Promise.all([
      measure(server.base + (pages[0] ?? ''), imageHeaders, {
        connections: 200,
        seconds: 10,
        requests: pages.map((path) => ({ path, method: 'GET' as const })),
      }),
      measure(server.base + seriesJsonPath, jsonHeaders, { connections: 4, seconds: 10, workers: 1 }),
    ]);
  });
  // Failures are the JSON clients' alone; failed answers to the page load do not count towards the
  // verdict.
  return { jsonP99: api.p99, peak, failures: api.failures };
}

export async function hostileLines(servers: Servers): Promise<Line[]> {
  const after = await hostileLoad(servers.after);
  // Runs only after the first server's load has ended, so the two never compete for the machine.
  const before = servers.before ? await hostileLoad(servers.before) : undefined;
  return [
    {
      label: 'load: JSON p99 under hostile pages',
      after: after.jsonP99,
      ...(before ? { before: before.jsonP99 } : {}),
      unit: 'ms',
      target: '< 100 ms',
      ok: after.jsonP99 < 100 && after.failures === 0,
    },
    {
      label: 'load: server RSS peak under hostile pages',
      after: after.peak,
      ...(before ? { before: before.peak } : {}),
      unit: 'MiB',
      target: '≤ 512 MiB',
      ok: after.peak <= 512,
    },
  ];
}
