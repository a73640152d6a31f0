/**
 * Slows password guessing, per client address and per user name alike: five failed sign-ins are free;
 * from the fifth on, each failure closes that address and that name for a wait that doubles, from one
 * second to at most ten minutes. While closed, an attempt is refused without its password being
 * looked at. A key's failures are forgotten an hour after its last one; a sign-in that succeeds
 * forgets the address's and the name's.
 */

export const freeFailures = 5;
export const maxWaitMs = 10 * 60_000;
export const forgetAfterMs = 3600_000;
const maxKeys = 50_000;

interface Failures {
  count: number;
  last: number;
  /** No attempt before this time. */
  until: number;
}

export function waitAfter(failures: number): number {
  if (failures < freeFailures) return 0;
  return Math.min(maxWaitMs, 1000 * 2 ** (failures - freeFailures));
}

/**
 * The address a failure counts against: IPv6 clients by their /64 (one household or one server
 * usually holds a whole /64, and can pick any address in it).
 */
export function addressKey(address: string | undefined): string {
  if (!address) return 'addr:?';
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  if (!v4.includes(':')) return `addr:${v4}`;
  const [head = '', tail = ''] = v4.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  const groups = v4.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `addr:${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g || '0', 16).toString(16))
    .join(':')}::/64`;
}

export class SignInThrottle {
  private readonly _keys = new Map<string, Failures>();

  constructor(private readonly _now: () => number = Date.now) {}

  /** Milliseconds until any of these keys may try again; 0 when all may now. */
  waitFor(keys: readonly string[]): number {
    const now = this._now();
    let wait = 0;
    for (const key of keys) {
      const entry = this._entry(key, now);
      if (entry) wait = Math.max(wait, entry.until - now);
    }
    return Math.max(0, wait);
  }

  failed(keys: readonly string[]): void {
    const now = this._now();
    for (const key of keys) {
      const entry = this._entry(key, now) ?? { count: 0, last: now, until: now };
      entry.count += 1;
      entry.last = now;
      entry.until = now + waitAfter(entry.count);
      this._keys.delete(key);
      this._keys.set(key, entry);
    }
    this._bound(now);
  }

  succeeded(keys: readonly string[]): void {
    for (const key of keys) this._keys.delete(key);
  }

  private _entry(key: string, now: number): Failures | undefined {
    const entry = this._keys.get(key);
    if (entry && now - entry.last > forgetAfterMs && now >= entry.until) {
      this._keys.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Oldest first (the map keeps the order of the last failure): a flood of names cannot grow it forever. */
  private _bound(now: number): void {
    for (const [key, entry] of this._keys) {
      if (this._keys.size <= maxKeys) return;
      if (now - entry.last > forgetAfterMs || this._keys.size > maxKeys) this._keys.delete(key);
    }
  }
}
