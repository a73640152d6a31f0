/**
 * The launch configuration file, read afresh on every request. Operators rewrite it while the server
 * runs; a read that lands in the middle of a rewrite sees half a file. Such a read is answered with
 * the last copy that parsed (and logged). A file that does not parse before any copy did goes out as
 * it is, as text, so the app's handling of a garbled configuration can still be tried.
 */
import { readFile } from 'node:fs/promises';

export type ConfigRead =
  | { readonly kind: 'json' | 'text'; readonly text: string }
  | { readonly kind: 'unavailable'; readonly reason: string };

export class LaunchConfigFile {
  private _lastGood: string | undefined;

  constructor(
    readonly path: string,
    private readonly _log: (line: string) => void = () => {},
  ) {}

  async read(): Promise<ConfigRead> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this._log(`launch configuration unavailable (${this.path}): ${reason}`);
      return { kind: 'unavailable', reason };
    }
    try {
      JSON.parse(text);
      this._lastGood = text;
      return { kind: 'json', text };
    } catch {
      if (this._lastGood === undefined) return { kind: 'text', text };
      this._log(
        `launch configuration ${this.path} does not parse (${text.length} bytes; being rewritten?): serving the last good copy`,
      );
      return { kind: 'json', text: this._lastGood };
    }
  }
}
