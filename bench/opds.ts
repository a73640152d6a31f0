/**
 * The OPDS catalogue at 5,000 library series, as a reader app signed in with HTTP Basic asks it: the
 * root, pages of the A–Z feed, the newest feed, a search and a series' own feed. Each address is asked
 * once cold (the first answer after the library is listed sorts the shelf) and then 30 times in a row;
 * the medians and the slowest of the root and the A–Z pages must stay under 100 ms. Prints every figure
 * beside its target; exits 1 on a miss.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from '../server/app';
import { hashPassword } from '../server/auth/passwords';
import { newStamp, writeUsers } from '../server/auth/users';
import { type Figure, median, passes, printFigures } from './figures';
import { writeScanLibrary } from './serverFixtures';

const seriesCount = 5000;
const rounds = 30;
const scratch = await mkdtemp(join(tmpdir(), 'hgm-bench-opds-'));
const library = join(scratch, 'library');
const dataDir = join(scratch, 'data');
await writeScanLibrary(library, seriesCount, 2);
// The server's real hash cost: Basic is checked once, then remembered.
writeUsers(dataDir, [
  {
    name: 'reader',
    password: await hashPassword('bench-password'),
    allowRestricted: true,
    stamp: newStamp(),
  },
]);
const server = await createServer({
  port: 0,
  libraryDir: library,
  dataDir,
  cacheDir: join(scratch, 'cache'),
  waitForLibrary: true,
  libraryWatch: false,
  libraryRescanMs: 0,
  librarySettleMs: 0,
});
const agent = new Agent({ keepAlive: true, maxSockets: 1 });
const authorization = `Basic ${Buffer.from('reader:bench-password').toString('base64')}`;

function timed(path: string): Promise<{ ms: number; status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const req = request(
      { host: '127.0.0.1', port: server.port, path, agent, headers: { Authorization: authorization } },
      (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => {
          bytes += chunk.length;
        });
        res.on('end', () => resolve({ ms: performance.now() - start, status: res.statusCode ?? 0, bytes }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

// Basic's one real check, outside every figure (an address that does not sort the shelf).
await timed('/api/get-json-file?channel_id=channel/rw4917');
const figures: Figure[] = [];
const lastPage = Math.ceil(seriesCount / 100);
const cases: { name: string; path: string; target?: number }[] = [
  { name: 'root', path: '/opds', target: 100 },
  { name: 'A–Z, first page', path: '/opds/series', target: 100 },
  {
    name: `A–Z, page ${Math.ceil(lastPage / 2)}`,
    path: `/opds/series?page=${Math.ceil(lastPage / 2)}`,
    target: 100,
  },
  { name: `A–Z, last page (${lastPage})`, path: `/opds/series?page=${lastPage}`, target: 100 },
  { name: 'newest, first page', path: '/opds/recent' },
  { name: 'search', path: `/opds/search?q=${encodeURIComponent('系列04999')}` },
];
for (const { name, path, target } of cases) {
  const cold = await timed(path);
  if (cold.status !== 200) throw new Error(`${path}: ${cold.status}`);
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push((await timed(path)).ms);
  times.sort((a, b) => a - b);
  figures.push(
    { name: `${name}: first answer`, value: cold.ms, unit: 'ms', ...(target ? { target } : {}) },
    { name: `${name}: median of ${rounds}`, value: median(times), unit: 'ms', ...(target ? { target } : {}) },
    { name: `${name}: slowest of ${rounds}`, value: times.at(-1), unit: 'ms', ...(target ? { target } : {}) },
    { name: `${name}: size`, value: cold.bytes / 1024, unit: 'KB' },
  );
}

agent.destroy();
await server.close();
await rm(scratch, { recursive: true, force: true });
printFigures(
  `OPDS catalogue at ${seriesCount.toLocaleString('en')} series (HTTP Basic, one connection)`,
  figures,
);
const misses = figures.filter((f) => !passes(f));
if (misses.length > 0) {
  console.log(`${misses.length} figure(s) missed their target: ${misses.map((f) => f.name).join('; ')}`);
  process.exit(1);
}
