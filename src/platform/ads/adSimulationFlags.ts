/**
 * Developer setting of the simulated ad network: comma-separated flags that choose failure modes, read
 * from the page address (`?adsim=load-fail,countdown=2`) and from local storage under
 * "dev_ad_simulation" (plain text, or the JSON text the preference store writes under
 * "CapacitorStorage.dev_ad_simulation"). All sources apply together. Unknown flags are ignored.
 */

export const adSimulationQueryParam = 'adsim';
export const adSimulationStorageKey = 'dev_ad_simulation';
export const defaultCountdownSeconds = 15;
const maxCountdownSeconds = 3600;

export interface AdSimulationFlags {
  /** Registration answers false. */
  readonly registerFalse: boolean;
  /** Registration never answers. */
  readonly registerHang: boolean;
  /** Reward video load fails with a readable message. */
  readonly loadFail: boolean;
  /** No reward video available (the no-ad event). */
  readonly noFill: boolean;
  /** Reward video shows only after 40 s. */
  readonly loadSlow: boolean;
  /** Reward video reported as not ready. */
  readonly notReady: boolean;
  /** Feed ad fails to load. */
  readonly feedFail: boolean;
  /** Seconds a reward video plays before the reward is verified. */
  readonly countdownSeconds: number;
}

export const noAdSimulationFlags: AdSimulationFlags = {
  registerFalse: false,
  registerHang: false,
  loadFail: false,
  noFill: false,
  loadSlow: false,
  notReady: false,
  feedFail: false,
  countdownSeconds: defaultCountdownSeconds,
};

const booleanFlags = {
  'register-false': 'registerFalse',
  'register-hang': 'registerHang',
  'load-fail': 'loadFail',
  'no-fill': 'noFill',
  'load-slow': 'loadSlow',
  'not-ready': 'notReady',
  'feed-fail': 'feedFail',
} as const;

function isBooleanFlag(token: string): token is keyof typeof booleanFlags {
  return Object.hasOwn(booleanFlags, token);
}

/** Flags from any number of comma-separated texts; a later `countdown=N` wins over an earlier one. */
export function parseAdSimulationFlags(
  ...sources: readonly (string | null | undefined)[]
): AdSimulationFlags {
  const flags: { -readonly [K in keyof AdSimulationFlags]: AdSimulationFlags[K] } = {
    ...noAdSimulationFlags,
  };
  for (const source of sources) {
    for (const raw of (source ?? '').split(',')) {
      const token = raw.trim().toLowerCase();
      if (isBooleanFlag(token)) {
        flags[booleanFlags[token]] = true;
        continue;
      }
      const countdown = /^countdown\s*=\s*(\d+)$/.exec(token);
      if (countdown) {
        const seconds = Number(countdown[1]);
        if (seconds >= 1 && seconds <= maxCountdownSeconds) flags.countdownSeconds = seconds;
      }
    }
  }
  return flags;
}

function storedText(key: string): string | undefined {
  try {
    return globalThis.localStorage?.getItem(key) ?? undefined;
  } catch {
    return undefined;
  }
}

/** The preference store keeps values as JSON; a value that is not a JSON string is taken as written. */
function preferenceText(): string | undefined {
  const raw = storedText(`CapacitorStorage.${adSimulationStorageKey}`);
  if (raw === undefined) return undefined;
  try {
    const decoded: unknown = JSON.parse(raw);
    return typeof decoded === 'string' ? decoded : raw;
  } catch {
    return raw;
  }
}

function queryTexts(): string[] {
  try {
    const search = globalThis.location?.search;
    return search ? new URLSearchParams(search).getAll(adSimulationQueryParam) : [];
  } catch {
    return [];
  }
}

/** The current setting; read on every use so a test can change it between ads. */
export function readAdSimulationFlags(): AdSimulationFlags {
  return parseAdSimulationFlags(storedText(adSimulationStorageKey), preferenceText(), ...queryTexts());
}
