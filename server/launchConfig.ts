/**
 * The launch configuration file, read afresh whenever it changed. Operators rewrite it while the server
 * runs, and a read that lands in the middle of a rewrite sees half a file, or the start of the old
 * file joined to the end of the new one (which may even parse). A read is therefore only taken when
 * the file did not change while it was read; a read that changed under us or does not parse is
 * answered with the last copy that parsed (and logged). A file that does not parse before any copy
 * did goes out as it is, as text, so the app's handling of a garbled configuration can still be tried.
 *
 * Each version of the file (its identity, size and times) is read and parsed once, however many clients
 * ask at once; a request for an unchanged file costs one stat. The file is opened without blocking and
 * must be a regular file of at most `maxConfigBytes`: a named pipe or a device put at the path must not
 * hold a thread (the same threads read static files and images), and a huge file must not be held once
 * per reader.
 */
import { constants, type Stats } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { errorText } from './errorText';

export type ConfigRead =
  | { readonly kind: 'json' | 'text'; readonly text: string }
  | { readonly kind: 'unavailable'; readonly reason: string };

/** A launch configuration is a few hundred bytes; anything near this is a mistake. */
export const maxConfigBytes = 1024 * 1024;

const attempts = 3;
const byteOrderMark = '\ufeff';

function versionOf(info: Stats): string {
  return `${info.dev}:${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`;
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

class ConfigRefusal extends Error {}

interface OnceRead {
  readonly text: string;
  /** The version seen before the read when the file stayed the same while it was read. */
  readonly steadyVersion: string | undefined;
}

export class LaunchConfigFile {
  private _lastGood: string | undefined;
  private _known: { readonly version: string; readonly answer: ConfigRead } | undefined;
  private _reading: { readonly version: string; readonly answer: Promise<ConfigRead> } | undefined;

  constructor(
    readonly path: string,
    private readonly _log: (line: string) => void = () => {},
  ) {}

  /** The file's text and whether it stayed the same while it was read. */
  private async _readOnce(): Promise<OnceRead> {
    // O_NONBLOCK: opening a pipe for reading would otherwise wait for a writer, holding a thread.
    const handle = await open(this.path, constants.O_RDONLY | constants.O_NONBLOCK);
    try {
      const before = await handle.stat();
      if (!before.isFile()) throw new ConfigRefusal('not a regular file');
      if (before.size > maxConfigBytes) {
        throw new ConfigRefusal(`${before.size} bytes, more than the ${maxConfigBytes} read`);
      }
      // one byte more than allowed tells a file that grew while it was read
      const buffer = Buffer.alloc(maxConfigBytes + 1);
      let length = 0;
      while (length < buffer.length) {
        const { bytesRead } = await handle.read(buffer, length, buffer.length - length, length);
        if (bytesRead === 0) break;
        length += bytesRead;
      }
      const after = await handle.stat();
      const steady = versionOf(before) === versionOf(after) && length === before.size;
      let text = buffer.toString('utf8', 0, length);
      if (text.startsWith(byteOrderMark)) text = text.slice(1);
      return { text, steadyVersion: steady ? versionOf(before) : undefined };
    } finally {
      await handle.close();
    }
  }

  async read(): Promise<ConfigRead> {
    let version: string;
    try {
      version = versionOf(await stat(this.path));
    } catch (error) {
      return this._unavailable(error);
    }
    if (this._known?.version === version) return this._known.answer;
    if (this._reading?.version === version) return this._reading.answer;
    const answer = this._read();
    this._reading = { version, answer };
    try {
      return await answer;
    } finally {
      if (this._reading?.answer === answer) this._reading = undefined;
    }
  }

  private _unavailable(error: unknown): ConfigRead {
    const reason = errorText(error);
    this._known = undefined;
    this._log(`launch configuration unavailable (${this.path}): ${reason}`);
    return { kind: 'unavailable', reason };
  }

  private async _read(): Promise<ConfigRead> {
    let read: OnceRead | undefined;
    try {
      for (let i = 0; i < attempts && read?.steadyVersion === undefined; i++) read = await this._readOnce();
    } catch (error) {
      if (error instanceof ConfigRefusal && this._lastGood !== undefined) {
        this._log(`launch configuration ${this.path} refused (${error.message}): serving the last good copy`);
        return { kind: 'json', text: this._lastGood };
      }
      return this._unavailable(error);
    }
    const { text, steadyVersion } = read ?? { text: '', steadyVersion: undefined };
    const good = parses(text);
    if (good && steadyVersion !== undefined) {
      this._lastGood = text;
      const answer: ConfigRead = { kind: 'json', text };
      this._known = { version: steadyVersion, answer };
      return answer;
    }
    if (this._lastGood !== undefined) {
      this._log(
        `launch configuration ${this.path} ${steadyVersion !== undefined ? 'does not parse' : 'changed while it was read'} (being rewritten?): serving the last good copy`,
      );
      const answer: ConfigRead = { kind: 'json', text: this._lastGood };
      // a steady file that does not parse is logged once, not on every request
      if (steadyVersion !== undefined) this._known = { version: steadyVersion, answer };
      return answer;
    }
    const answer: ConfigRead = { kind: good ? 'json' : 'text', text };
    if (steadyVersion !== undefined) this._known = { version: steadyVersion, answer };
    return answer;
  }
}
