/** Command line: `tsx server/main.ts`, configured by environment variables (see server/README.md). */
import { createServer } from './app';
import { dataDirFromEnv } from './auth/users';
import { errorText } from './errorText';
import { readTlsCredentials, type TlsCredentials } from './tlsListener';

/**
 * Ends the process with code 1 after one line on stderr. The never return type lets callers use
 * the checked value afterwards without a return of their own.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/**
 * Unset or blank gives the fallback. The digits-only test comes before parseInt, which would
 * otherwise read "80x" as 80; "-1" and "1.5" are refused as well.
 */
function intFromEnv(name: string, fallback: number): number {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text)) fail(`${name} must be a whole number, got ${JSON.stringify(text)}`);
  return Number.parseInt(text, 10);
}

/**
 * A blank variable counts as unset, so the ?? fallbacks below apply to it too.
 */
function textFromEnv(name: string): string | undefined {
  const text = process.env[name]?.trim();
  return text ? text : undefined;
}

const port = intFromEnv('PORT', 8080);
/**
 * Loopback by default: other machines can connect only when HOST says so.
 */
const host = textFromEnv('HOST') ?? '127.0.0.1';
const launchConfigPath = textFromEnv('LAUNCH_CONFIG');
const libraryDir = textFromEnv('LIBRARY_DIR');
const apiKey = textFromEnv('API_KEY');
const cacheDir = textFromEnv('CACHE_DIR');
const distDir = textFromEnv('DIST_DIR');
let tls: TlsCredentials | undefined;
try {
  tls = readTlsCredentials(textFromEnv('TLS_CERT'), textFromEnv('TLS_KEY'));
} catch (error) {
  fail(`TLS_CERT / TLS_KEY: ${errorText(error)}`);
}
/**
 * Empty items are dropped, so an unset variable gives an empty list and "a, ,b" gives two items.
 */
function listFromEnv(name: string): string[] {
  return (process.env[name] ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

const failPages = listFromEnv('FAIL_PAGES');

/** PUBLIC_ORIGIN as an origin (scheme, host, port), or undefined when not set. */
function originFromEnv(name: string): string | undefined {
  const text = textFromEnv(name);
  if (text === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    // Text that does not parse ends in the same message as a URL that is no origin.
    url = undefined;
  }
  // Comparing with the parsed origin refuses a path, a query, an upper-case host or a default port
  // written out; one trailing slash is allowed.
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, '')) {
    fail(`${name} must be an origin such as https://comics.example, got ${JSON.stringify(text)}`);
  }
  return url.origin;
}
const publicOrigin = originFromEnv('PUBLIC_ORIGIN');
// The app's own build settings name where it loads from; the content security policy allows those.
const appOrigins = [
  ...listFromEnv('APP_ORIGINS'),
  ...[
    'APP_CONTENT_API_BASE',
    'APP_CONFIG_SERVER',
    'APP_USER_AGREEMENT_URL',
    'APP_PRIVACY_POLICY_URL',
  ].flatMap((name) => textFromEnv(name) ?? []),
];

try {
  // Optional settings are spread in only when set, so an unset one is a missing key rather than an
  // undefined value.
  const server = await createServer({
    port,
    host,
    imageLatencyMs: intFromEnv('IMAGE_LATENCY_MS', 0),
    failPages,
    devKnobs: process.env.DEV_KNOBS?.trim() === '1',
    corsOrigins: listFromEnv('CORS_ORIGINS'),
    appOrigins,
    libraryRescanMs: intFromEnv('LIBRARY_RESCAN_MS', 30_000),
    librarySettleMs: intFromEnv('LIBRARY_SETTLE_MS', 5000),
    cacheMaxBytes: intFromEnv('CACHE_MAX_MB', 1024) * 1024 * 1024,
    // Log lines go to stderr, which leaves stdout to the address line below.
    log: (line) => process.stderr.write(`${line}\n`),
    dataDir: dataDirFromEnv(),
    ...(launchConfigPath ? { launchConfigPath } : {}),
    ...(libraryDir ? { libraryDir } : {}),
    ...(apiKey ? { apiKey } : {}),
    ...(cacheDir ? { cacheDir } : {}),
    ...(publicOrigin ? { publicOrigin } : {}),
    ...(distDir ? { distDir } : {}),
    ...(tls ? { tls } : {}),
  });
  process.stdout.write(`禾光漫 reference server: ${tls ? 'https' : 'http'}://${host}:${server.port}/\n`);
  // Exits only after the server has closed, with code 1 if closing fails.
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second SIGINT meets the default handling and ends the process even if closing
  // hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  fail(`禾光漫 reference server could not start: ${errorText(error)}`);
}
