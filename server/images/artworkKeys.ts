/**
 * Which SVG each generated picture has, by the picture's identity, so a repeated request neither draws
 * the SVG again nor hashes it. Forgotten whenever the catalogue it came from is replaced.
 */
export class ArtworkKeys {
  private _source: object | undefined;
  private readonly _keys = new Map<string, string>();

  constructor(private readonly _max = 50_000) {}

  get(source: object, id: string): string | undefined {
    if (source !== this._source) return undefined;
    return this._keys.get(id);
  }

  set(source: object, id: string, key: string): void {
    if (source !== this._source) {
      this._source = source;
      this._keys.clear();
    }
    if (this._keys.size >= this._max) this._keys.clear();
    this._keys.set(id, key);
  }
}
