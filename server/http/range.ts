/** Single byte ranges of a representation of known size. */

export type RangeRequest =
  /** Answer the whole representation (no Range, a malformed one, or several ranges). */
  | { readonly kind: 'whole' }
  /** Answer bytes start..end, both inclusive. */
  | { readonly kind: 'part'; readonly start: number; readonly end: number }
  /** No requested range overlaps the representation: 416. */
  | { readonly kind: 'unsatisfiable' };

const whole: RangeRequest = { kind: 'whole' };

/**
 * Reads a Range header against a size. Several ranges get the whole representation, which a server
 * may always send instead; a unit other than bytes or a malformed header is ignored the same way.
 */
export function parseRange(header: string | null | undefined, size: number): RangeRequest {
  if (!header) return whole;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return whole;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return whole;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'part', start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Number(last);
  if (last !== '' && end < start) return whole;
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end: Math.min(end, size - 1) };
}

/** If-Range holds when it names the current strong validator; otherwise the whole representation goes out. */
export function ifRangeHolds(ifRange: string | null | undefined, etag: string): boolean {
  if (!ifRange) return true;
  const value = ifRange.trim();
  return !value.startsWith('W/') && value === etag;
}
