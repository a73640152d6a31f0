/**
 * A built app of a few files in a folder of its own, and servers over it made for one test each: the
 * server's own tests share them. The folder also holds a secret beside the app, which no path may reach.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, onTestFinished } from 'vitest';
import { createApp, createServer, type RunningServer, type ServerOptions } from './app';
import { testApiKey } from './testing';

export const secret = 'TOP-SECRET-OUTSIDE-DIST';
export const root = mkdtempSync(join(tmpdir(), 'hgm-server-'));
export const dist = join(root, 'dist');
export const cacheDir = join(root, 'cache');
mkdirSync(join(dist, 'assets', 'images'), { recursive: true });
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>禾光漫</title>');
writeFileSync(join(dist, 'assets', 'index-Bx7_k9Qa.js'), 'console.log(1);');
writeFileSync(join(dist, 'assets', 'list.json'), '{}');
writeFileSync(join(root, 'secret.txt'), secret);
symlinkSync(join(root, 'secret.txt'), join(dist, 'assets', 'images', 'link.png'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

export type JsonRecord = Record<string, unknown>;
export const isRecord = (v: unknown): v is JsonRecord =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

let configs = 0;
export function configFile(text = '{"intoFlag": 1, "status": 0}'): string {
  const path = join(root, `config-${++configs}.json`);
  writeFileSync(path, text);
  return path;
}

/** A server of its own for one test, answering without a socket. */
export async function testApp(options: ServerOptions = {}) {
  const made = await createApp({ distDir: dist, cacheDir, launchConfigPath: configFile(), ...options });
  onTestFinished(() => made.dispose());
  const get = (path: string, headers: Record<string, string> = {}) =>
    made.app.request(`http://127.0.0.1:8080${path}`, { headers });
  const api = (path: string, key: string | null = testApiKey) =>
    get(path, key === null ? {} : { 'X-API-Key': key });
  const entriesOf = async (channel: string, query = '?restricted=true'): Promise<JsonRecord[]> => {
    const response = await api(`/api/v1/${channel}/series${query}`);
    expect(response.status).toBe(200);
    return unwrap(await response.json()).list.filter(isRecord);
  };
  return { ...made, get, api, entriesOf };
}

/** A listening server of its own for one test. */
export async function testServer(options: ServerOptions = {}): Promise<RunningServer> {
  const server = await createServer({
    port: 0,
    distDir: dist,
    cacheDir,
    launchConfigPath: configFile(),
    ...options,
  });
  onTestFinished(() => server.close());
  return server;
}

/** The entry array under any of the four envelopes, plus which one it was. */
export function unwrap(body: unknown): { shape: string; list: unknown[] } {
  if (Array.isArray(body)) return { shape: 'array', list: body };
  if (!isRecord(body)) throw new Error('not an envelope');
  if (Array.isArray(body.data)) return { shape: 'data-array', list: body.data };
  if (isRecord(body.data)) {
    if (!Array.isArray(body.data.list)) throw new Error('data without list');
    return { shape: 'data-list', list: body.data.list };
  }
  if (!Array.isArray(body.list)) throw new Error('no list');
  return { shape: body.data === null ? 'list-null-data' : 'list', list: body.list };
}

export const idOf = (e: JsonRecord): unknown => e.seriesId ?? e.id;
