/**
 * Server benchmark: the reference server against plain Node returning the same bytes from memory, in the
 * same run, each in a process of its own, driven by autocannon from this process.
 *
 * - a cached page image and a JSON series answer at 50 connections: req/s ratio and p99 ratio;
 * - a load check: 200 connections for 20 s on the page images of a hostile .cbz (two entries that inflate
 *   to 60 MiB of zeros each) while a few clients read the JSON API; its p99 and the server's RSS.
 *
 * `npm run bench:server`. Prints every figure beside its target; exits 1 when one is missed.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const apiKey = '5e0b9d1a7f3c4b2e8a6d0f4c1b7e9a35';
const connections = 50;
const roundCount = 5;
const roundSeconds = 4;
const loadConnections = 200;
const loadSeconds = 20;
const hostileSeries = '压缩炸弹';
const mib = 1024 * 1024;
/** Peak resident memory of the server during the load check. */
const maxRssMib = 512;

const pageImagePath = '/api/v1/vamso-first/books/weekly-01-c01/pages/1';
const seriesJsonPath = '/api/v1/vamso-first/series';
/** What a browser sends; both servers see the same request. */
const imageHeaders = { accept: 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8' };
const jsonHeaders = {
  'x-api-key': apiKey,
  accept: 'application/json',
  'accept-encoding': 'gzip, deflate, br',
};

const connectionHeaders = new Set([
  'date',
  'connection',
  'keep-alive',
  'content-length',
  'transfer-encoding',
]);

interface Recorded {
  readonly path: string;
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
}

// ---- child processes --------------------------------------------------------------------------------

async function serveReference(libraryDir: string, cacheDir: string): Promise<number> {
  const { createServer } = await import('../server/app');
  const server = await createServer({ port: 0, libraryDir, cacheDir, log: () => {}, waitForLibrary: true });
  return server.port;
}

async function servePlain(recordFile: string): Promise<number> {
  const recorded = JSON.parse(await readFile(recordFile, 'utf8')) as Recorded[];
  const answers = new Map(
    recorded.map((r) => [r.path, { ...r, bytes: Buffer.from(r.body, 'base64') }] as const),
  );
  const server = createHttpServer((req, res) => {
    const answer = answers.get(req.url ?? '');
    if (!answer) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(answer.status, { ...answer.headers, 'content-length': answer.bytes.length });
    res.end(answer.bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

// ---- driver -----------------------------------------------------------------------------------------

interface Child {
  readonly process: ChildProcess;
  readonly base: string;
}

function start(args: string[]): Promise<Child> {
  const child = fork(fileURLToPath(import.meta.url), ['child', ...args], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`server process ended early (${code})`)));
    child.once('message', (message: unknown) => {
      const port = typeof message === 'object' && message && 'port' in message ? Number(message.port) : 0;
      resolve({ process: child, base: `http://127.0.0.1:${port}` });
    });
  });
}

function stop(child: Child): void {
  child.process.removeAllListeners('exit');
  child.process.kill();
}

async function record(base: string, path: string, headers: Record<string, string>): Promise<Recorded> {
  const response = await fetch(base + path, { headers });
  const body = Buffer.from(await response.arrayBuffer());
  // fetch undoes a content encoding; ask again without decoding when there was one
  const encoding = response.headers.get('content-encoding');
  const raw = encoding ? await rawBody(base + path, headers) : body;
  // plain Node sends the same headers too, so only the work of making the answer differs
  const kept: Record<string, string> = {};
  for (const [name, value] of response.headers) {
    if (!connectionHeaders.has(name)) kept[name] = value;
  }
  return { path, status: response.status, headers: kept, body: raw.toString('base64') };
}

async function rawBody(url: string, headers: Record<string, string>): Promise<Buffer> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

interface Figures {
  readonly reqPerSec: number;
  readonly p99: number;
  readonly failures: number;
}

async function measure(
  url: string,
  headers: Record<string, string>,
  options: { connections: number; seconds: number; requests?: autocannon.Request[]; workers?: number },
): Promise<Figures> {
  const result = await autocannon({
    url,
    headers,
    connections: options.connections,
    duration: options.seconds,
    ...(options.requests ? { requests: options.requests } : {}),
    ...(options.workers ? { workers: options.workers } : {}),
  });
  return {
    reqPerSec: result.requests.average,
    p99: result.latency.p99,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

async function writeHostileLibrary(dir: string): Promise<void> {
  const { mkdir } = await import('node:fs/promises');
  const { createZip } = await import('../server/library/zip');
  const zeros = new Uint8Array(60 * mib);
  const archive = createZip([
    { name: '001.png', data: zeros, compress: true },
    { name: '002.png', data: zeros, compress: true },
  ]);
  await mkdir(join(dir, hostileSeries), { recursive: true });
  await writeFile(join(dir, hostileSeries, '第1话.cbz'), archive);
}

async function hostilePagePaths(base: string): Promise<string[]> {
  const listResponse = await fetch(`${base}${seriesJsonPath}`, { headers: jsonHeaders });
  const list: unknown = await listResponse.json();
  const entries: unknown[] = Array.isArray(list) ? list : [];
  const series = entries.find(
    (e): e is { seriesId: string } =>
      typeof e === 'object' && e !== null && 'title' in e && e.title === hostileSeries && 'seriesId' in e,
  );
  if (!series) throw new Error('the hostile series is not listed');
  const books: unknown = await (
    await fetch(`${base}/api/v1/vamso-first/series/${series.seriesId}/books`, { headers: jsonHeaders })
  ).json();
  const first = Array.isArray(books) ? books[0] : undefined;
  const bookId = typeof first === 'object' && first && 'bookId' in first ? String(first.bookId) : '';
  if (!bookId) throw new Error('the hostile chapter is not listed');
  return [1, 2].map((n) => `/api/v1/vamso-first/books/${bookId}/pages/${n}`);
}

function rssMib(pid: number | undefined): Promise<number> {
  if (pid === undefined) return Promise.resolve(0);
  return readFile(`/proc/${pid}/status`, 'utf8').then(
    (text) => Number(/VmRSS:\s+(\d+)/.exec(text)?.[1] ?? 0) / 1024,
    () => 0,
  );
}

interface Line {
  readonly label: string;
  readonly value: string;
  readonly target: string;
  readonly ok: boolean;
}

const fixed = (n: number, digits = 2) => n.toFixed(digits);

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * Short rounds of ours and plain Node in turn, so a load change on the machine hits both alike; the
 * median round counts.
 */
async function compare(
  label: string,
  reference: Child,
  plain: Child,
  path: string,
  headers: Record<string, string>,
  minRatio: number,
): Promise<Line[]> {
  // a short warm-up each, so neither pays for first-request work
  await measure(plain.base + path, headers, { connections, seconds: 2 });
  await measure(reference.base + path, headers, { connections, seconds: 2 });
  const rounds: { ours: Figures; node: Figures }[] = [];
  for (let round = 0; round < roundCount; round++) {
    const run = (child: Child) => measure(child.base + path, headers, { connections, seconds: roundSeconds });
    if (round % 2 === 0) {
      const ours = await run(reference);
      rounds.push({ ours, node: await run(plain) });
    } else {
      const node = await run(plain);
      rounds.push({ ours: await run(reference), node });
    }
  }
  const ratio = median(rounds.map((r) => r.ours.reqPerSec / r.node.reqPerSec));
  const p99Ratio = median(rounds.map((r) => r.ours.p99 / Math.max(r.node.p99, 1)));
  const ours = median(rounds.map((r) => r.ours.reqPerSec));
  const node = median(rounds.map((r) => r.node.reqPerSec));
  const failures = rounds.reduce((sum, r) => sum + r.ours.failures, 0);
  return [
    {
      label: `${label}: req/s`,
      value: `${fixed(ratio)}× (${Math.round(ours)} vs ${Math.round(node)}, median of ${roundCount})`,
      target: `≥ ${minRatio}×`,
      ok: ratio >= minRatio && failures === 0,
    },
    {
      label: `${label}: p99`,
      value: `${fixed(p99Ratio)}× (${median(rounds.map((r) => r.ours.p99))} ms vs ${median(rounds.map((r) => r.node.p99))} ms)`,
      target: '≤ 1.5×',
      ok: p99Ratio <= 1.5,
    },
  ];
}

async function loadCheck(reference: Child): Promise<Line[]> {
  const pages = await hostilePagePaths(reference.base);
  let peak = await rssMib(reference.process.pid);
  const sampler = setInterval(() => {
    void rssMib(reference.process.pid).then((value) => {
      peak = Math.max(peak, value);
    });
  }, 200);
  try {
    const [, api] = await Promise.all([
      // the hostile load runs in worker threads, so this thread's clock stays true for the JSON figures
      measure(reference.base + pages[0], imageHeaders, {
        connections: loadConnections,
        seconds: loadSeconds,
        requests: pages.map((path) => ({ path, method: 'GET' as const })),
        workers: 2,
      }),
      measure(reference.base + seriesJsonPath, jsonHeaders, { connections: 4, seconds: loadSeconds }),
    ]);
    return [
      {
        label: 'load: JSON p99 under hostile pages',
        value: `${api.p99} ms`,
        target: '< 100 ms',
        ok: api.p99 < 100 && api.failures === 0,
      },
      {
        label: 'load: server RSS peak',
        value: `${Math.round(peak)} MiB`,
        target: `≤ ${maxRssMib} MiB`,
        ok: peak <= maxRssMib,
      },
    ];
  } finally {
    clearInterval(sampler);
  }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'bench-server-'));
  const children: Child[] = [];
  try {
    const libraryDir = join(work, 'library');
    await writeHostileLibrary(libraryDir);
    const reference = await start(['reference', libraryDir, join(work, 'cache')]);
    children.push(reference);
    const recorded = [
      await record(reference.base, pageImagePath, imageHeaders),
      await record(reference.base, seriesJsonPath, jsonHeaders),
    ];
    for (const r of recorded) {
      if (r.status !== 200) throw new Error(`${r.path} answered ${r.status}`);
    }
    const recordFile = join(work, 'recorded.json');
    await writeFile(recordFile, JSON.stringify(recorded));
    const plain = await start(['plain', recordFile]);
    children.push(plain);

    const lines = [
      ...(await compare('cached page image', reference, plain, pageImagePath, imageHeaders, 0.8)),
      ...(await compare('JSON series answer', reference, plain, seriesJsonPath, jsonHeaders, 0.6)),
      ...(await loadCheck(reference)),
    ];
    const width = Math.max(...lines.map((l) => l.label.length));
    for (const line of lines) {
      process.stdout.write(
        `${line.ok ? 'ok  ' : 'MISS'} ${line.label.padEnd(width)}  ${line.value}  (target ${line.target})\n`,
      );
    }
    process.exitCode = lines.every((l) => l.ok) ? 0 : 1;
  } finally {
    for (const child of children) stop(child);
    await rm(work, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'child') {
  const role = process.argv[3];
  const port =
    role === 'reference'
      ? await serveReference(process.argv[4] ?? '', process.argv[5] ?? '')
      : await servePlain(process.argv[4] ?? '');
  process.send?.({ port });
} else {
  await main();
}
