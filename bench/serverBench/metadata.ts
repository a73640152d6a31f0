/**
 * Slow metadata: a library with a 255 KB ComicInfo.xml of `<a ` repeated, listed against a clean one,
 * and the slowest JSON answer while it is rewritten and the library rescanned every second.
 */
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { getJson, seriesJsonPath, untilListed } from './api';
import { type Child, startReference, stop } from './children';
import type { Line } from './lines';

interface MetadataFigures {
  /** Slow library listed, less the clean library listed, from process start. */
  readonly startDelayMs: number;
  readonly worstAnswerMs: number;
  readonly failures: number;
}

/** A server on `libraryDir`, and the milliseconds from its start until `count` library series are listed. */
async function listedAfterStart(
  app: string,
  libraryDir: string,
  scratch: string,
  count: number,
  rescanMs?: number,
): Promise<{ server: Child; listedMs: number }> {
  const started = performance.now();
  const server = await startReference({
    app,
    libraryDir,
    cacheDir: join(scratch, `cache-metadata-${Math.round(started)}`),
    distDir: join(scratch, 'no-dist'),
    ...(rescanMs !== undefined ? { libraryRescanMs: rescanMs } : {}),
  });
  return { server, listedMs: await untilListed(server.base, started, count, 50) };
}

const xml = (extra: string) =>
  `<?xml version="1.0"?><ComicInfo><Summary>${'<a '.repeat(85_000)}${extra}</Summary></ComicInfo>`;

/** A clean library and a slow one (the clean series plus one with the slow ComicInfo.xml); its path. */
async function writeLibraries(clean: string, slow: string): Promise<string> {
  const page = Buffer.from('\xff\xd8\xff\xd9', 'latin1');
  for (const dir of [clean, slow]) {
    await mkdir(join(dir, '平常', '第1话'), { recursive: true });
    await writeFile(join(dir, '平常', '第1话', '1.jpg'), page);
  }
  await mkdir(join(slow, '慢元数据', '第1话'), { recursive: true });
  await writeFile(join(slow, '慢元数据', '第1话', '1.jpg'), page);
  const infoFile = join(slow, '慢元数据', '第1话', 'ComicInfo.xml');
  await writeFile(infoFile, xml(''));
  return infoFile;
}

/** The slowest JSON answer over 8 s, one at a time; an answer that fails counts too. */
async function worstAnswer(server: Child): Promise<{ worst: number; failures: number }> {
  let worst = 0;
  let failures = 0;
  const until = performance.now() + 8000;
  while (performance.now() < until) {
    const asked = performance.now();
    // a server stalled past its keep-alive time may drop the connection: that answer failed
    const ok = await getJson(`${server.base}${seriesJsonPath}`).then(
      (body) => body !== undefined,
      () => false,
    );
    if (!ok) failures += 1;
    worst = Math.max(worst, performance.now() - asked);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { worst, failures };
}

async function metadata(app: string, scratch: string): Promise<MetadataFigures> {
  const clean = join(scratch, 'metadata-clean');
  const slow = join(scratch, 'metadata-slow');
  const infoFile = await writeLibraries(clean, slow);
  const first = await listedAfterStart(app, clean, scratch, 1);
  stop(first.server);
  const second = await listedAfterStart(app, slow, scratch, 2, 1000);
  try {
    // the file changes (a new version to parse) while the library is checked every second
    await writeFile(infoFile, xml(' '));
    const { worst, failures } = await worstAnswer(second.server);
    return { startDelayMs: second.listedMs - first.listedMs, worstAnswerMs: worst, failures };
  } finally {
    stop(second.server);
    await rm(clean, { recursive: true, force: true });
    await rm(slow, { recursive: true, force: true });
  }
}

export async function metadataLines(
  apps: { after: string; before?: string },
  scratch: string,
): Promise<Line[]> {
  const after = await metadata(apps.after, scratch);
  const before = apps.before ? await metadata(apps.before, scratch) : undefined;
  return [
    {
      label: 'slow metadata (255 KB of `<a `): listed after a clean library',
      after: after.startDelayMs,
      ...(before ? { before: before.startDelayMs } : {}),
      unit: 'ms',
      target: '≤ 3000 ms',
      ok: after.startDelayMs <= 3000,
    },
    {
      label: 'slow metadata: slowest JSON answer while rewritten and rescanned',
      after: after.worstAnswerMs,
      ...(before ? { before: before.worstAnswerMs } : {}),
      unit: 'ms',
      note: `${after.failures} failed${before ? ` (before ${before.failures})` : ''}`,
      target: '≤ 1000 ms',
      ok: after.worstAnswerMs <= 1000 && after.failures === 0,
    },
  ];
}
