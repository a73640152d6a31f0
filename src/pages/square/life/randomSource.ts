/** A uniform integer source; `nextInt(max)` yields 0..max-1. */
export interface RandomSource {
  nextInt(max: number): number;
}

/**
 * A small deterministic generator (mulberry32), so tests can replay a life draw for draw.
 * Without a seed it starts from the platform's randomness, as every life screen does.
 */
export function createRandomSource(seed?: number): RandomSource {
  let state = (seed ?? Math.floor(Math.random() * 0x1_0000_0000)) >>> 0;
  const nextUnit = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 0x1_0000_0000;
  };
  return {
    nextInt(max: number): number {
      if (!Number.isInteger(max) || max <= 0)
        throw new RangeError(`nextInt needs a positive bound, got ${max}`);
      return Math.floor(nextUnit() * max);
    },
  };
}

/** A source that plays back the given draws in order (tests), failing loudly when it runs out. */
export function scriptedRandomSource(
  draws: readonly number[],
): RandomSource & { readonly used: number; readonly bounds: readonly number[] } {
  const bounds: number[] = [];
  return {
    get used() {
      return bounds.length;
    },
    bounds,
    nextInt(max: number): number {
      const value = draws[bounds.length];
      if (value === undefined) throw new Error(`scripted random source ran out after ${bounds.length} draws`);
      if (value < 0 || value >= max) throw new RangeError(`scripted draw ${value} outside 0..${max - 1}`);
      bounds.push(max);
      return value;
    },
  };
}
