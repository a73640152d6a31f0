/**
 * The launch configuration file, read afresh on every request. Operators rewrite it while the server
 * runs, and a read that lands in the middle of a rewrite sees half a file, or the start of the old
 * file joined to the end of the new one (which may even parse). A read is therefore only taken when
 * the file did not change while it was read; a read that changed under us or does not parse is
 * answered with the last copy that parsed (and logged). A file that does not parse before any copy
 * did goes out as it is, as text, so the app's handling of a garbled configuration can still be tried.
 */
import type { Stats } from 'node:fs';
import { open } from 'node:fs/promises';

export type ConfigRead =
  | { readonly kind: 'json' | 'text'; readonly text: string }
  | { readonly kind: 'unavailable'; readonly reason: string };

const attempts = 3;

function same(a: Stats, b: Stats): boolean {
  return a.size === b.size && a.mtimeMs === b.mtimeMs && a.ino === b.ino;
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

export class LaunchConfigFile {
  private _lastGood: string | undefined;

  constructor(
    readonly path: string,
    private readonly _log: (line: string) => void = () => {},
  ) {}

  /** The file's text and whether it stayed the same while it was read. */
  private async _readOnce(): Promise<{ text: string; steady: boolean }> {
    const handle = await open(this.path, 'r');
    try {
      const before = await handle.stat();
      const text = await handle.readFile('utf8');
      return { text, steady: same(before, await handle.stat()) };
    } finally {
      await handle.close();
    }
  }

  async read(): Promise<ConfigRead> {
    let read: { text: string; steady: boolean } | undefined;
    try {
      for (let i = 0; i < attempts && !read?.steady; i++) read = await this._readOnce();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this._log(`launch configuration unavailable (${this.path}): ${reason}`);
      return { kind: 'unavailable', reason };
    }
    const { text, steady } = read ?? { text: '', steady: false };
    const good = parses(text);
    if (good && steady) {
      this._lastGood = text;
      return { kind: 'json', text };
    }
    if (this._lastGood !== undefined) {
      this._log(
        `launch configuration ${this.path} ${steady ? 'does not parse' : 'changed while it was read'} (being rewritten?): serving the last good copy`,
      );
      return { kind: 'json', text: this._lastGood };
    }
    return { kind: good ? 'json' : 'text', text };
  }
}
