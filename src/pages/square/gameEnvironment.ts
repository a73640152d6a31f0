/** A uniform source of integers; the games draw positions and waits from it. */
export interface RandomSource {
  /** An integer in 0..max−1. */
  nextInt(max: number): number;
}

/** Cancels a timer; calling it again does nothing. */
export type Cancel = () => void;

/** Time as the games see it: a millisecond clock and the two kinds of timer they use. */
export interface GameClock {
  /** Milliseconds on a monotonic clock. */
  now(): number;
  every(ms: number, action: () => void): Cancel;
  after(ms: number, action: () => void): Cancel;
}

function checkedMax(max: number): number {
  if (!Number.isInteger(max) || max < 1) throw new RangeError(`nextInt needs a positive bound, got ${max}`);
  return max;
}

/** The platform's generator, unseeded. */
export function createPlatformRandom(): RandomSource {
  return { nextInt: (max) => Math.floor(Math.random() * checkedMax(max)) };
}

/** A small seeded generator (mulberry32): the same seed gives the same draws, for tests and replays. */
export function createSeededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return {
    nextInt(max) {
      checkedMax(max);
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      return Math.floor(unit * max);
    },
  };
}

export const systemClock: GameClock = {
  now: () => performance.now(),
  every(ms, action) {
    const id = setInterval(action, ms);
    return () => clearInterval(id);
  },
  after(ms, action) {
    const id = setTimeout(action, ms);
    return () => clearTimeout(id);
  },
};

export interface GameEnvironment {
  readonly clock: GameClock;
  /** A fresh source for each screen that opens. */
  readonly createRandom: () => RandomSource;
}

const platformEnvironment: GameEnvironment = { clock: systemClock, createRandom: createPlatformRandom };
let current: GameEnvironment = platformEnvironment;

/** What the square's screens take their time and chance from; they take no arguments. */
export function gameEnvironment(): GameEnvironment {
  return current;
}

/** Tests: replace the clock and/or the random sources; returns the function that puts the platform back. */
export function setGameEnvironmentForTests(next: Partial<GameEnvironment>): () => void {
  current = { ...platformEnvironment, ...next };
  return () => {
    current = platformEnvironment;
  };
}
