/**
 * Each server against plain Node answering the same bytes from memory, at 50 connections: a cached page
 * image, a JSON series answer, index.html and the main script; req/s and p99 as ratios.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { mainScriptPath } from '../serverFixtures';
import { imageHeaders, jsonHeaders, pageImagePath, seriesJsonPath, staticHeaders } from './api';
import { type Child, type Servers, start } from './children';
import { clientCheck } from './clientCheck';
import { type Line, median } from './lines';
import { type Figures, measure } from './loadClient';
import { record } from './record';

export const connections = 50;
const roundCount = 3;
const roundSeconds = 3;

/** The rounds' figures of every server, and how each compares with plain Node. */
function ratios(rounds: readonly Map<Child, Figures>[], plain: Child) {
  const of = (r: Map<Child, Figures>, child: Child) => r.get(child) as Figures;
  return {
    ratio: (child: Child, pick: (f: Figures) => number, floor = 0) =>
      median(rounds.map((r) => pick(of(r, child)) / Math.max(pick(of(r, plain)), floor))),
    reqs: (child: Child) => median(rounds.map((r) => of(r, child).reqPerSec)),
    p99: (child: Child) => median(rounds.map((r) => of(r, child).p99)),
    failures: (child: Child) => rounds.reduce((sum, r) => sum + of(r, child).failures, 0),
  };
}

/**
 * Short rounds of each server and plain Node in turn, so a load change on the machine hits all alike;
 * the median round counts.
 */
async function compare(
  label: string,
  servers: Servers,
  plain: Child,
  path: string,
  headers: Record<string, string>,
  minRatio: number,
): Promise<Line[]> {
  const run = (child: Child, seconds = roundSeconds) =>
    measure(child.base + path, headers, { connections, seconds });
  const all = [servers.after, ...(servers.before ? [servers.before] : []), plain];
  for (const child of all) await run(child, 1);
  const rounds: Map<Child, Figures>[] = [];
  for (let round = 0; round < roundCount; round++) {
    const order = round % 2 === 0 ? all : [...all].reverse();
    const figures = new Map<Child, Figures>();
    for (const child of order) figures.set(child, await run(child));
    rounds.push(figures);
  }
  const { ratio, reqs, p99, failures } = ratios(rounds, plain);
  const { after, before } = servers;
  const afterRatio = ratio(after, (f) => f.reqPerSec);
  const p99Ratio = ratio(after, (f) => f.p99, 1);
  return [
    {
      label: `${label}: req/s vs plain Node`,
      after: afterRatio,
      ...(before ? { before: ratio(before, (f) => f.reqPerSec) } : {}),
      unit: '×',
      note: `${Math.round(reqs(after))}${before ? ` (before ${Math.round(reqs(before))})` : ''} vs ${Math.round(reqs(plain))} req/s`,
      target: `≥ ${minRatio}×`,
      ok: afterRatio >= minRatio && failures(after) === 0,
    },
    {
      label: `${label}: p99 vs plain Node`,
      after: p99Ratio,
      ...(before ? { before: ratio(before, (f) => f.p99, 1) } : {}),
      unit: '×',
      note: `${p99(after)} ms${before ? ` (before ${p99(before)} ms)` : ''} vs ${p99(plain)} ms`,
      target: '≤ 1.5×',
      ok: p99Ratio <= 1.5,
    },
  ];
}

/** Records this tree's answers, starts plain Node on them, checks the client, then compares each. */
export async function compareLines(
  servers: Servers,
  dist: string,
  work: string,
  children: Child[],
): Promise<Line[]> {
  const targets: [string, string, Record<string, string>, number][] = [
    ['cached page image', pageImagePath, imageHeaders, 0.8],
    ['JSON series answer', seriesJsonPath, jsonHeaders, 0.6],
    ['index.html', '/', staticHeaders, 0.6],
    ['main script', await mainScriptPath(dist), staticHeaders, 0.6],
  ];
  const recorded = await Promise.all(
    targets.map(([, path, headers]) => record(servers.after.base, path, headers)),
  );
  for (const r of recorded) {
    if (r.status !== 200) throw new Error(`${r.path} answered ${r.status}`);
  }
  const recordFile = join(work, 'recorded.json');
  await writeFile(recordFile, JSON.stringify(recorded));
  const plain = await start('plain', recordFile);
  children.push(plain);
  const lines = [await clientCheck(plain, connections)];
  for (const [label, path, headers, minRatio] of targets) {
    lines.push(...(await compare(label, servers, plain, path, headers, minRatio)));
  }
  return lines;
}
