/**
 * What runs in a benchmark child process (children.ts starts it): the reference server, or plain Node
 * answering recorded answers from memory. Reports its port and when it opened to the parent.
 */
import { readFile } from 'node:fs/promises';
import { createServer as createHttpServer } from 'node:http';
import type { ReferenceOptions } from './children';
import type { Recorded } from './record';

/** The fixtures are written just before the servers start; the settle rule is not what is measured. */
const settleMs = 0;

async function serveReference(options: ReferenceOptions): Promise<{ port: number; openMs: number }> {
  const { createServer } = (await import(options.app)) as typeof import('../../server/app');
  const server = await createServer({
    port: 0,
    cacheDir: options.cacheDir,
    distDir: options.distDir,
    log: () => {},
    librarySettleMs: settleMs,
    ...(options.libraryDir ? { libraryDir: options.libraryDir } : {}),
    ...(options.libraryRescanMs !== undefined ? { libraryRescanMs: options.libraryRescanMs } : {}),
    ...(options.waitForLibrary ? { waitForLibrary: true } : {}),
  });
  // since this process started
  return { port: server.port, openMs: performance.now() };
}

async function servePlain(recordFile: string): Promise<{ port: number; openMs: number }> {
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
  return { port: typeof address === 'object' && address ? address.port : 0, openMs: performance.now() };
}

const [role = '', arg = ''] = process.argv.slice(2);
const started =
  role === 'reference' ? await serveReference(JSON.parse(arg) as ReferenceOptions) : await servePlain(arg);
process.send?.(started);
