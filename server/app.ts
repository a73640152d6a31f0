/**
 * The reference server: the built app, its launch configuration, policy pages and the content API with
 * a generated sample catalogue (plus the operator's own comics when a library folder is given).
 */

import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import type { Context } from 'hono';
import { Hono } from 'hono';
import { buildSampleCatalogue } from './catalogue/sample';
import { contentApi, jsonError } from './contentApi';
import { FailPages, FailRuleError } from './devKnobs';
import { lightCors } from './http/cors';
import { ImageStore } from './images/imageStore';
import { scanLibrary, withLibrary } from './library/library';
import { createZip } from './library/zip';
import { staticResponse } from './staticFiles';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const defaultApiKey = '5e0b9d1a7f3c4b2e8a6d0f4c1b7e9a35';
export const configDir = join(repoRoot, 'server', 'configs');
const policyDir = join(repoRoot, 'server', 'policy');

export interface ServerOptions {
  /** 0 picks a free port. Default 8080. */
  readonly port?: number;
  /** Default 127.0.0.1; 0.0.0.0 opens the server to the local network. */
  readonly host?: string;
  /** The built app. Default <repo>/dist. */
  readonly distDir?: string;
  /** Launch configuration file, read afresh on every request. Default server/configs/ads-off.json. */
  readonly launchConfigPath?: string;
  /** A folder of the operator's own comics (one sub-folder per series). */
  readonly libraryDir?: string;
  /** Where rendered images are kept between runs. Default <repo>/.cache/server. */
  readonly cacheDir?: string;
  readonly apiKey?: string;
  /** Delay before every image answer. */
  readonly imageLatencyMs?: number;
  /** Page failure rules, see devKnobs.ts. */
  readonly failPages?: readonly string[];
  /** The clock the sample update times are computed from. */
  readonly now?: () => Date;
  /** Diagnostics (configuration and library problems). Default: none. */
  readonly log?: (line: string) => void;
}

export interface RunningServer {
  /** "http://host:port/" */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

/** Stand-in update package offered by the update configuration. */
const downloads: ReadonlyMap<string, Buffer> = new Map([
  [
    'heguangman-999.apk',
    createZip([
      {
        name: 'README.txt',
        data: Buffer.from('禾光漫 999: placeholder package served by the reference server.\n'),
      },
    ]),
  ],
]);

const policyFiles: ReadonlyMap<string, string> = new Map([
  ['user-agreement.html', 'text/html; charset=utf-8'],
  ['privacy-policy.html', 'text/html; charset=utf-8'],
  ['policy.css', 'text/css; charset=utf-8'],
]);

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function launchConfig(c: Context, path: string, log: (line: string) => void): Promise<Response> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    log(`launch configuration unavailable (${path}): ${errorText(error)}`);
    return jsonError(c, 500, 'config_unavailable', 'the launch configuration cannot be read');
  }
  let isJson = true;
  try {
    JSON.parse(text);
  } catch {
    isJson = false;
  }
  // A file that is not JSON goes out as it is, as text, so the app's handling of a garbled
  // configuration can be tried too.
  return c.body(text, 200, {
    'Content-Type': isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
    'Cache-Control': 'no-store',
  });
}

async function readJsonBody(c: Context): Promise<unknown> {
  try {
    return await c.req.json();
  } catch {
    return undefined;
  }
}

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const log = options.log ?? (() => {});
  const distDir = options.distDir ?? join(repoRoot, 'dist');
  const launchConfigPath = options.launchConfigPath ?? join(configDir, 'ads-off.json');
  const images = new ImageStore(options.cacheDir ?? join(repoRoot, '.cache', 'server'), log);
  const failPages = new FailPages(options.failPages ?? []);
  const imageLatency = { ms: Math.max(0, options.imageLatencyMs ?? 0) };
  let catalogue = buildSampleCatalogue(options.now?.() ?? new Date());
  if (options.libraryDir) catalogue = withLibrary(catalogue, await scanLibrary(options.libraryDir, log));
  images.warmUp().catch((error: unknown) => log(`image warm-up failed: ${errorText(error)}`));

  const app = new Hono();
  app.use(
    '*',
    lightCors({
      origin: '*',
      allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowHeaders: ['Accept', 'Content-Type', 'X-API-Key'],
      exposeHeaders: ['ETag', 'Content-Length'],
      maxAge: 600,
    }),
  );

  app.get('/api/get-json-file', (c) => launchConfig(c, launchConfigPath, log));
  app.route(
    '/api/v1',
    contentApi({ catalogue, apiKey: options.apiKey ?? defaultApiKey, images, failPages, imageLatency }),
  );
  app.all('/api/*', (c) => jsonError(c, 404, 'not_found', 'no such endpoint'));

  app.get('/policy/:file', async (c) => {
    const file = c.req.param('file');
    const type = policyFiles.get(file);
    if (!type) return c.text('Not found', 404);
    return c.body(await readFile(join(policyDir, file), 'utf8'), 200, {
      'Content-Type': type,
      'Cache-Control': 'no-cache',
    });
  });

  app.get('/downloads/:file', (c) => {
    const file = c.req.param('file');
    const body = downloads.get(file);
    if (!body) return c.text('Not found', 404);
    return new Response(new Uint8Array(body), {
      headers: {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': String(body.length),
        'Content-Disposition': `attachment; filename="${file}"`,
        'Cache-Control': 'no-cache',
      },
    });
  });

  app.get('/__dev/fail-pages', (c) => c.json(failPages.list()));
  app.post('/__dev/fail-pages', async (c) => {
    const body = await readJsonBody(c);
    if (!Array.isArray(body) || !body.every((item) => typeof item === 'string')) {
      return jsonError(c, 400, 'bad_request', 'expected a JSON list of page rules');
    }
    try {
      failPages.replace(body);
    } catch (error) {
      if (error instanceof FailRuleError) return jsonError(c, 400, 'bad_request', error.message);
      throw error;
    }
    return c.json(failPages.list());
  });
  app.get('/__dev/image-latency', (c) => c.json({ ms: imageLatency.ms }));
  app.post('/__dev/image-latency', async (c) => {
    const body = await readJsonBody(c);
    const ms =
      typeof body === 'number'
        ? body
        : typeof body === 'object' && body !== null && 'ms' in body
          ? body.ms
          : undefined;
    if (typeof ms !== 'number' || !Number.isFinite(ms) || ms < 0) {
      return jsonError(c, 400, 'bad_request', 'expected {"ms": a number of milliseconds ≥ 0}');
    }
    imageLatency.ms = ms;
    return c.json({ ms });
  });

  app.get('*', async (c) => {
    const path = new URL(c.req.url).pathname;
    const response = await staticResponse(distDir, path, c.req.raw);
    if (response) return response;
    if (path === '/')
      return c.text('The app is not built yet: run `npm run build`, then restart the server.', 404);
    return c.text('Not found', 404);
  });

  app.onError((error, c) => {
    log(`error on ${c.req.method} ${c.req.path}: ${errorText(error)}`);
    return jsonError(c, 500, 'internal', 'the server could not answer this request');
  });

  const host = options.host ?? '127.0.0.1';
  const server = serve({ fetch: app.fetch, port: options.port ?? 8080, hostname: host });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve());
    server.once('error', reject);
  });
  const address: AddressInfo | string | null = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 8080);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}/`,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}
