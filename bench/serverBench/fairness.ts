/** Fairness: pages never asked before, one after another, while 40 connections load 31 MiB archive pages. */
import { freshPageCount, freshPagesSeries, largePageCount, largePagesSeries } from '../serverFixtures';
import { imageHeaders, jsonHeaders, pagePaths, seriesJsonPath } from './api';
import type { Child, Servers } from './children';
import { type Line, median } from './lines';
import { measure } from './loadClient';

interface FairnessFigures {
  readonly worstFreshMs: number;
  readonly medianFreshMs: number;
  readonly freshMs: readonly number[];
  readonly jsonP99: number;
  /**
   * Fresh pages answered with a non-2xx status plus the JSON load's failures; those of the heavy
   * load are not counted.
   */
  readonly failures: number;
}

/** Ten fresh pages asked one at a time, timed, with the heavy load and a light JSON load running. */
async function freshTimes(base: string, fresh: readonly string[]) {
  const times: number[] = [];
  let failures = 0;
  // One request at a time, so a page's time holds no waiting behind another fresh page. With fewer
  // than ten paths, all are asked.
  for (const path of fresh.slice(0, 10)) {
    const started = performance.now();
    const response = await fetch(base + path, { headers: imageHeaders });
    await response.arrayBuffer();
    if (!response.ok) failures++;
    // The time runs from before the request to the end of the body, and a page that fails is timed
    // like the others.
    times.push(performance.now() - started);
  }
  return { times, failures };
}

async function fairness(server: Child): Promise<FairnessFigures> {
  // Both path lists are fetched before the load starts, while the server can still answer them
  // quickly.
  const heavy = await pagePaths(server.base, largePagesSeries, largePageCount);
  const fresh = await pagePaths(server.base, freshPagesSeries, freshPageCount);
  const seconds = 15;
  // Not awaited here: the load has to run in the background while the fresh pages are timed.
  // Passing `requests` makes measure use autocannon even where wrk is available, as the load
  // cycles through many addresses.
  const load = measure(server.base + (heavy[0] ?? ''), imageHeaders, {
    connections: 40,
    seconds,
    requests: heavy.map((path) => ({ path, method: 'GET' as const })),
  });
  // Starts together with the heavy load and lasts as long, so its p99 also covers the settling
  // time. One worker keeps this client light.
  const api = measure(server.base + seriesJsonPath, jsonHeaders, { connections: 4, seconds, workers: 1 });
  // the heavy load settles in first
  await new Promise((resolve) => setTimeout(resolve, 3000));
  // After the 3 s wait about 12 s of the 15 s load remain, which is the time the ten pages have to
  // be measured under it.
  const { times, failures } = await freshTimes(server.base, fresh);
  // Waiting for both loads, though only the JSON figures are used, means this server is no longer
  // under load when the next one is measured.
  const [, json] = await Promise.all([load, api]);
  return {
    worstFreshMs: Math.max(...times),
    medianFreshMs: median(times),
    freshMs: times,
    jsonP99: json.p99,
    failures: failures + json.failures,
  };
}

export async function fairnessLines(servers: Servers): Promise<Line[]> {
  const after = await fairness(servers.after);
  const before = servers.before ? await fairness(servers.before) : undefined;
  return [
    {
      label: 'fairness: worst never-asked page under 40 large-page connections',
      after: after.worstFreshMs,
      ...(before ? { before: before.worstFreshMs } : {}),
      unit: 'ms',
      note: `median ${Math.round(after.medianFreshMs)} ms${before ? ` (before ${Math.round(before.medianFreshMs)} ms)` : ''}; each: ${after.freshMs.map(Math.round).join(' ')}${before ? ` (before ${before.freshMs.map(Math.round).join(' ')})` : ''}`,
      target: '≤ 1500 ms',
      ok: after.worstFreshMs <= 1500 && after.failures === 0,
    },
    {
      label: 'fairness: JSON p99 under the same load',
      after: after.jsonP99,
      ...(before ? { before: before.jsonP99 } : {}),
      unit: 'ms',
      target: '≤ 100 ms',
      ok: after.jsonP99 <= 100,
    },
  ];
}
