/**
 * The reference server: the built app, its launch configuration, policy pages and the content API with
 * a generated sample catalogue (plus the operator's own comics when a library folder is given).
 */

import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getRequestListener, RequestError } from '@hono/node-server';
import { Hono } from 'hono';
import { type Accounts, createAccounts, isLoopbackHost } from './auth/accounts';
import type { Catalogue } from './catalogue/model';
import { buildSampleCatalogue } from './catalogue/sample';
import { contentApi, jsonError } from './contentApi';
import { FailPages } from './devKnobs';
import { errorText } from './errorText';
import { clampLatency, devKnobRoutes } from './http/devRoutes';
import {
  apiCors,
  appSecurityHeaders,
  capacitorOrigins,
  type HeaderPolicy,
  inlineScriptSources,
  originOf,
  securityHeaders,
} from './http/headers';
import { PreparedAnswers } from './http/preparedAnswers';
import { StaticIndex, staticResponse } from './http/staticFiles';
import { ImageStore } from './images/imageStore';
import { LaunchConfigFile } from './launchConfig';
import { LiveLibrary } from './library/liveLibrary';
import { createZip } from './library/zip';
import { opdsRoutes } from './opds/index';
import { readInside } from './safeFiles';
import { defaultHttp2Limits, type Http2Limits, httpListener, type TlsCredentials } from './tlsListener';

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
export const defaultApiKey = '5e0b9d1a7f3c4b2e8a6d0f4c1b7e9a35';
export const configDir = join(repoRoot, 'server', 'configs');
const policyDir = join(repoRoot, 'server', 'policy');

export interface ServerOptions {
  /** 0 picks a free port. Default 8080. */
  readonly port?: number;
  /** Default 127.0.0.1; 0.0.0.0 opens the server to the local network. */
  readonly host?: string;
  /** The built app, read into memory at the start (a new build needs a restart). Default <repo>/dist. */
  readonly distDir?: string;
  /** Launch configuration file, read again whenever it changed. Default server/configs/ads-off.json. */
  readonly launchConfigPath?: string;
  /** A folder of the operator's own comics (one sub-folder per series). */
  readonly libraryDir?: string;
  /** How often the library folder is checked for changes, in milliseconds; 0 = never. Default 30 s. */
  readonly libraryRescanMs?: number;
  /** Time between the two looks that must agree before a changed chapter is served. Default 5 s. */
  readonly librarySettleMs?: number;
  /** Resolve only once the library folder has been listed whole (tests). Default: serve at once. */
  readonly waitForLibrary?: boolean;
  /** Watch the library folder for changes (else only the periodic check). Default true. */
  readonly libraryWatch?: boolean;
  /** Where rendered images are kept between runs. Default <repo>/.cache/server. */
  readonly cacheDir?: string;
  /** The server's address as clients reach it, for the addresses that must be absolute. Default: relative ones. */
  readonly publicOrigin?: string;
  /** Bytes of images kept in `cacheDir`; past it the oldest go. Default 1 GiB. */
  readonly cacheMaxBytes?: number;
  readonly apiKey?: string;
  /** Delay before every image answer (at most 60 s). */
  readonly imageLatencyMs?: number;
  /** Page failure rules, see devKnobs.ts. */
  readonly failPages?: readonly string[];
  /** Whether /__dev/… answers at all (and then only on this machine). Default off. */
  readonly devKnobs?: boolean;
  /** Origins of the app besides Capacitor's, allowed to call the API and to frame the policy pages. */
  readonly corsOrigins?: readonly string[];
  /** Other addresses the app loads from (its content API, configuration server, policy pages). */
  readonly appOrigins?: readonly string[];
  /** The clock the sample update times are computed from. */
  readonly now?: () => Date;
  /** Diagnostics (configuration and library problems). Default: none. */
  readonly log?: (line: string) => void;
  /** What one HTTP/2 connection may hold (tests shorten the times). Default `defaultHttp2Limits`. */
  readonly http2Limits?: Partial<Http2Limits>;
  /** A certificate and key: listen with TLS, HTTP/2 with HTTP/1.1 fallback (tlsListener.ts). */
  readonly tls?: TlsCredentials;
  /**
   * The server's own data folder (its users and their sessions, auth/). None: no accounts, everyone
   * reads the library. `npm start` uses <repo>/.data/server.
   */
  readonly dataDir?: string;
}

export interface ServerApp {
  readonly app: Hono;
  /** The answer to a request the node adapter could not turn into one for the app (a bad path), with the app's headers. */
  unreadable(error: unknown): Response;
  /** Scans the library folder again now (also done on a timer). */
  rescanLibrary(): Promise<void>;
  /** Stops the rescans. */
  dispose(): Promise<void>;
  /** Answers the app made that go out again without it (generated pictures, asked for again). */
  readonly prepared: PreparedAnswers;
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

function origins(addresses: readonly string[]): string[] {
  return addresses.flatMap((address) => originOf(address) ?? []);
}

/** The sample catalogue, with the operator's library over it when there is one, kept current. */
interface CatalogueSource {
  current(): Catalogue;
  rescan(): Promise<void>;
  dispose(): void | Promise<void>;
}

async function catalogueSource(
  options: ServerOptions,
  log: (line: string) => void,
): Promise<CatalogueSource> {
  const sample = buildSampleCatalogue(options.now?.() ?? new Date());
  if (!options.libraryDir) return { current: () => sample, rescan: async () => {}, dispose: () => {} };
  const live = new LiveLibrary({
    root: options.libraryDir,
    sample,
    log,
    ...(options.librarySettleMs !== undefined ? { settleMs: options.librarySettleMs } : {}),
    ...(options.libraryRescanMs !== undefined ? { rescanMs: options.libraryRescanMs } : {}),
    ...(options.libraryWatch !== undefined ? { watch: options.libraryWatch } : {}),
    indexPath: join(options.cacheDir ?? join(repoRoot, '.cache', 'server'), 'library-index.sqlite'),
  });
  live.start();
  // The port opens at once; series appear as they are read.
  if (options.waitForLibrary) await live.ready;
  return { current: () => live.current(), rescan: () => live.rescan(), dispose: () => live.dispose() };
}

/** The launch configuration: the file as it is, JSON or (when it is not JSON) text. */
function configRoute(app: Hono, launchConfig: LaunchConfigFile): void {
  app.get('/api/get-json-file', async (c) => {
    const read = await launchConfig.read();
    if (read.kind === 'unavailable') {
      return jsonError(c, 500, 'config_unavailable', 'the launch configuration cannot be read');
    }
    // A file that is not JSON goes out as it is, as text, so the app's handling of a garbled
    // configuration can be tried too.
    return c.body(read.text, 200, {
      'Content-Type': read.kind === 'json' ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
    });
  });
}

/** The policy pages and the stand-in update package. */
function documentRoutes(app: Hono): void {
  app.get('/policy/:file', async (c) => {
    const file = c.req.param('file');
    const type = policyFiles.get(file);
    if (!type) return c.text('Not found', 404);
    return c.body((await readInside(policyDir, join(policyDir, file))).toString('utf8'), 200, {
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
}

/** The path of a request address, as sent (not decoded). */
function pathOf(url: string): string {
  const start = url.indexOf('/', url.indexOf('//') + 2);
  if (start === -1) return '/';
  const query = url.indexOf('?', start);
  const hash = url.indexOf('#', start);
  const end = query === -1 ? hash : hash === -1 ? query : Math.min(query, hash);
  return end === -1 ? url.slice(start) : url.slice(start, end);
}

/** The built app: from memory when the index holds the path, else looked up on disk. */
function staticRoutes(app: Hono, index: StaticIndex, distDir: string): void {
  app.get('*', async (c) => {
    const path = pathOf(c.req.url);
    const response = index.respond(path, c.req.raw) ?? (await staticResponse(distDir, path, c.req.raw));
    if (response) return response;
    if (path === '/')
      return c.text('The app is not built yet: run `npm run build`, then restart the server.', 404);
    return c.text('Not found', 404);
  });
}

function imageStoreFor(options: ServerOptions, log: (line: string) => void): ImageStore {
  const images = new ImageStore(
    options.cacheDir ?? join(repoRoot, '.cache', 'server'),
    log,
    options.cacheMaxBytes !== undefined ? { diskBytes: options.cacheMaxBytes } : {},
  );
  // sweeps what a crash left and measures the folder, in the background
  images
    .diskReady()
    .catch((error: unknown) => log(`image cache: cannot use its folder: ${errorText(error)}`));
  return images;
}

function accountsFor(
  options: ServerOptions,
  catalogue: CatalogueSource,
  log: (line: string) => void,
): Accounts {
  const accounts = createAccounts({
    ...(options.dataDir ? { dataDir: options.dataDir } : {}),
    catalogue: catalogue.current,
    tls: options.tls !== undefined,
    log,
    ...(options.now ? { now: () => (options.now?.() ?? new Date()).getTime() } : {}),
  });
  const host = options.host ?? '127.0.0.1';
  if (!isLoopbackHost(host) && options.libraryDir && !accounts.required()) {
    log(
      `auth: warning: listening on ${host} with a library and no user, so anyone who can reach this port reads the library; add a user with \`npm run users -- add NAME\``,
    );
  }
  return accounts;
}

interface ContentDeps {
  readonly accounts: Accounts;
  readonly images: ImageStore;
  readonly failPages: FailPages;
  readonly imageLatency: { ms: number };
  readonly log: (line: string) => void;
}

/** The content API and the catalogue for reader apps, which asks the API again for its pages. */
function contentRoutes(app: Hono, options: ServerOptions, deps: ContentDeps): void {
  const { accounts, images, failPages, imageLatency, log } = deps;
  app.route(
    '/api/v1',
    contentApi({
      catalogue: accounts.catalogueFor,
      apiKey: options.apiKey ?? defaultApiKey,
      images,
      failPages,
      imageLatency,
      log,
      ...(options.publicOrigin ? { publicOrigin: options.publicOrigin } : {}),
    }),
  );
  app.all('/api/*', (c) => jsonError(c, 404, 'not_found', 'no such endpoint'));
  app.route(
    '/opds',
    opdsRoutes({
      catalogue: accounts.catalogueFor,
      // The same client asking again, so the page answers pass the same gate and negotiation.
      forward: (c, path) =>
        app.fetch(
          new Request(new URL(path, c.req.url), { method: c.req.method, headers: c.req.raw.headers }),
          c.env,
        ),
      tls: options.tls !== undefined,
      log,
    }),
  );
}

/** The answer to a request the node adapter could not read, with the app's headers. */
function unreadableAnswer(headerPolicy: HeaderPolicy): (error: unknown) => Response {
  const withHeaders = (status: 400 | 500, error: string, message: string) =>
    new Response(JSON.stringify({ error, message }), {
      status,
      headers: [
        ['Content-Type', 'application/json; charset=UTF-8'],
        ['Cache-Control', 'no-store'],
        ...appSecurityHeaders(headerPolicy).map(([name, value]): [string, string] => [name, value]),
      ],
    });
  return (error) =>
    error instanceof RequestError
      ? withHeaders(400, 'bad_request', 'the request cannot be read (its path or headers)')
      : withHeaders(500, 'internal', 'the server could not answer this request');
}

/** The hash sources of the built page's inline scripts; none without a build. */
async function pageScriptSources(distDir: string): Promise<string[]> {
  try {
    return inlineScriptSources((await readInside(distDir, join(distDir, 'index.html'))).toString('utf8'));
  } catch {
    return [];
  }
}

/** The server as a request handler, with no socket: tests call `app.request`. */
export async function createApp(options: ServerOptions = {}): Promise<ServerApp> {
  const log = options.log ?? (() => {});
  const distDir = options.distDir ?? join(repoRoot, 'dist');
  const images = imageStoreFor(options, log);
  const failPages = new FailPages(options.failPages ?? []);
  const imageLatency = { ms: clampLatency(options.imageLatencyMs ?? 0) };
  const clientOrigins = [...capacitorOrigins, ...origins(options.corsOrigins ?? [])];
  const [catalogue, staticIndex] = await Promise.all([
    catalogueSource(options, log),
    StaticIndex.load(distDir),
  ]);
  images.warmUp().catch((error: unknown) => log(`image warm-up failed: ${errorText(error)}`));
  const accounts = accountsFor(options, catalogue, log);

  const app = new Hono();
  const headerPolicy: HeaderPolicy = {
    appOrigins: origins(options.appOrigins ?? []),
    clientOrigins,
    scriptSources: await pageScriptSources(distDir),
  };
  app.use('*', securityHeaders(headerPolicy));
  app.use('/api/*', apiCors(clientOrigins));
  app.use('*', accounts.gate);
  app.route('/auth', accounts.routes);
  configRoute(app, new LaunchConfigFile(options.launchConfigPath ?? join(configDir, 'ads-off.json'), log));
  contentRoutes(app, options, { accounts, images, failPages, imageLatency, log });
  documentRoutes(app);
  if (options.devKnobs) app.route('/__dev', devKnobRoutes({ failPages, imageLatency }));
  app.all('/__dev/*', (c) => jsonError(c, 404, 'not_found', 'the developer knobs are off (DEV_KNOBS=1)'));
  staticRoutes(app, staticIndex, distDir);
  app.onError((error, c) => {
    log(`error on ${c.req.method} ${c.req.path}: ${errorText(error)}`);
    return jsonError(c, 500, 'internal', 'the server could not answer this request');
  });
  // Kept answers hold only while nothing but the catalogue could change them: no sign-in to check, no
  // page set to fail, no delay to wait.
  const prepared = new PreparedAnswers(() =>
    imageLatency.ms === 0 && failPages.empty && !accounts.required() ? catalogue.current() : undefined,
  );
  return {
    app,
    prepared,
    unreadable: unreadableAnswer(headerPolicy),
    rescanLibrary: () => catalogue.rescan(),
    dispose: async () => {
      await Promise.all([catalogue.dispose(), accounts.dispose()]);
    },
  };
}

export async function createServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, dispose, unreadable, prepared } = await createApp(options);
  const host = options.host ?? '127.0.0.1';
  const listener = httpListener(
    options.tls,
    { ...defaultHttp2Limits, ...options.http2Limits },
    options.log ?? (() => {}),
  );
  // the adapter answers a path it will not pass on ("/%2e%2e/x") with a bare 400 of its own unless told otherwise
  const answer = getRequestListener(prepared.keeping(app.fetch), {
    hostname: host,
    errorHandler: async (error) => unreadable(error),
  });
  const server = listener.create((request, response) => {
    if (!prepared.answer(request, response)) void answer(request, response);
  });
  server.listen(options.port ?? 8080, host);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('listening', () => resolve());
      server.once('error', reject);
    });
  } catch (error) {
    await dispose();
    throw error;
  }
  const address: AddressInfo | string | null = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : (options.port ?? 8080);
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `${listener.scheme}://${shownHost}:${port}/`,
    port,
    close: async () => {
      await dispose();
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        listener.closeConnections(server);
      });
    },
  };
}
