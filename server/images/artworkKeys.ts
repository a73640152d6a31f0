/**
 * Which SVG each generated picture has, by the picture's identity, so a repeated request neither draws
 * the SVG again nor hashes it. Kept per catalogue object, and forgotten with it when it is replaced.
 */
export class ArtworkKeys {
  private readonly _bySource = new WeakMap<object, Map<string, string>>();

  constructor(private readonly _max = 50_000) {}

  get(source: object, id: string): string | undefined {
    return this._bySource.get(source)?.get(id);
  }

  set(source: object, id: string, key: string): void {
    let keys = this._bySource.get(source);
    if (!keys) {
      keys = new Map();
      this._bySource.set(source, keys);
    }
    if (keys.size >= this._max) keys.clear();
    keys.set(id, key);
  }
}
