/*
 * Runs the configuration reader against real files and named pipes in one temporary directory,
 * then starts the server as a child process with a pipe in the file's place. The tests share that
 * directory and a file counter but no path, so a rewrite in one cannot reach another. Log lines
 * are collected in arrays, which tell a refusal answered with an old copy from one with nothing to
 * fall back on. The pipes need the mkfifo command on the system.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LaunchConfigFile, maxConfigBytes } from './launchConfig';

const root = mkdtempSync(join(tmpdir(), 'hgm-config-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let files = 0;
const fileWith = (content: string | Buffer) => {
  const path = join(root, `config-${++files}.json`);
  writeFileSync(path, content);
  return path;
};

describe('launch configuration file', () => {
  // JSON.parse rejects a leading U+FEFF, so with the mark kept this file would come back as kind
  // 'text'.
  it('reads JSON after a byte order mark as JSON, without the mark', async () => {
    const config = new LaunchConfigFile(fileWith('\ufeff{"intoFlag": 1}'));
    expect(await config.read()).toEqual({ kind: 'json', text: '{"intoFlag": 1}' });
  });

  it('refuses a named pipe at once, without waiting for a writer', async () => {
    const pipe = join(root, 'pipe.json');
    execFileSync('mkfifo', [pipe]);
    const lines: string[] = [];
    const config = new LaunchConfigFile(pipe, (line) => lines.push(line));
    // more readers than the thread pool has threads: none may be held
    const reads = await Promise.all(Array.from({ length: 8 }, () => config.read()));
    // The non-blocking open succeeds without a writer, the stat on the handle then finds no
    // regular file, and with no good copy yet the refusal ends as unavailable.
    expect(reads.every((read) => read.kind === 'unavailable')).toBe(true);
    expect(lines[0]).toContain('not a regular file');
  });

  it('refuses a file beyond the cap with a clear log line, and keeps serving the last good copy', async () => {
    const path = fileWith('{"status": 0}');
    const lines: string[] = [];
    const config = new LaunchConfigFile(path, (line) => lines.push(line));
    expect(await config.read()).toMatchObject({ kind: 'json' });
    // The filler alone equals the cap; the 12 characters around it make 1048588 bytes, so the size
    // check refuses the file before reading it.
    writeFileSync(path, `{"note": "${'x'.repeat(maxConfigBytes)}"}`);
    expect(await config.read()).toEqual({ kind: 'json', text: '{"status": 0}' });
    expect(lines.at(-1)).toMatch(/refused \(\d+ bytes, more than the 1048576 read\)/);
    // A new reader has no last good copy, so the same refusal now ends as unavailable.
    const fresh = new LaunchConfigFile(path, (line) => lines.push(line));
    expect(await fresh.read()).toMatchObject({ kind: 'unavailable' });
    expect(lines.at(-1)).toMatch(/unavailable .*more than the 1048576 read/);
  });

  it('reads each version of the file once, however many ask, and a new version again', async () => {
    const path = fileWith('{"v": 1}');
    const config = new LaunchConfigFile(path);
    // Calls that arrive during the read join its promise and later ones find the stored answer, so
    // all 20 hold one object.
    const reads = await Promise.all(Array.from({ length: 20 }, () => config.read()));
    // the very same answer object: one read, one parse
    expect(new Set(reads).size).toBe(1);
    expect(await config.read()).toBe(reads[0]);
    // Nine bytes instead of eight: the version differs by size even if the timestamps come out
    // equal.
    writeFileSync(path, '{"v": 22}');
    expect(await config.read()).toEqual({ kind: 'json', text: '{"v": 22}' });
  });
});

describe('a server with a named pipe as its configuration', () => {
  it('answers, serves images, and still stops on SIGTERM', async () => {
    const { spawn } = await import('node:child_process');
    const pipe = join(root, 'served-pipe.json');
    execFileSync('mkfifo', [pipe]);
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', LAUNCH_CONFIG: pipe, CACHE_DIR: join(root, 'cache') },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    // The code is null when a signal ends the process, so the 0 expected below means the server
    // handled SIGTERM and exited by itself.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    const base = await new Promise<string>((resolve, reject) => {
      // The address may be split between chunks, so output is accumulated and the pattern waits
      // for whitespace after the closing slash.
      let out = '';
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /(http:\/\/\S+?\/)\s/.exec(out);
        if (match?.[1]) resolve(match[1]);
      });
      child.once('exit', () => reject(new Error('the server ended before it listened')));
    });
    const configs = await Promise.all(
      Array.from({ length: 8 }, async () => (await fetch(`${base}api/get-json-file`)).status),
    );
    expect(configs.every((status) => status === 500)).toBe(true);
    // Asked after the eight configuration requests, this page would stall if they still held the
    // threads that read images.
    const page = await fetch(`${base}api/v1/vamso-first/books/weekly-01-c01/pages/1`);
    expect(page.status).toBe(200);
    child.kill('SIGTERM');
    expect(await exited).toBe(0);
  }, 20_000);
});
