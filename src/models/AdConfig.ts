import { emptyFields, type FieldsOf, fieldsToJson, type JsonOf, recordClass } from './record';
import { errorText, textForm } from './textForm';

/**
 * The launch configuration: whether the app may be entered, whether ads run, the ad network's
 * identifiers, the per-launch unlock quota and the offered update. The operator's file is loosely
 * typed, so every field goes through a lenient normaliser and a missing key never fails a parse.
 */

/** Channel of every record parsed from the configuration server. */
export const launchConfigChannel = 'channel/rw4917';

/** The record's fields and its JSON form, keys in this order. */
const adConfigTable = {
  /** 1 = the app may be entered; anything else closes it at start-up. */
  intoFlag: 'int',
  /** 1 = ads on, 0 = off (a parsed record holds only these; a version override may carry another value). */
  status: 'int',
  /** Ad network application identifier. */
  adId: 'text',
  splashAd: 'text',
  rewardAd: 'text',
  feedAd: 'text',
  /** Reward videos that unlock one launch. */
  adNum: 'int',
  channel: 'text',
  /** Ad status used instead of `status` while the installed build is the one named in `version`. */
  versionStatus: 'int',
  /** Build number of the newest version offered, as text (compared as an integer). */
  version: 'text',
  versionNote: 'text',
  /** Download address of the newest version's package. */
  pathUrl: 'text',
} as const;

export type AdConfigFields = FieldsOf<typeof adConfigTable>;
export type AdConfigJson = JsonOf<typeof adConfigTable>;
type AdConfigField = keyof AdConfigFields;

/** A configuration object with text keys, as found in the server's answer. */
export type ConfigMap = ReadonlyMap<string, unknown>;

/** Keys whose presence marks an object as the configuration itself. */
const markerKeys = [
  'status',
  'intoFlag',
  'into_flag',
  'adId',
  'appId',
  'rewardAd',
  'versionStatus',
  'version',
  'pathUrl',
];
/** Members that may wrap the configuration, tried in this order. */
const wrapperKeys = ['data', 'result', 'config', 'ads'];
/** Deeper nesting than this is not a configuration; stops pathological input from exhausting the stack. */
const maxNesting = 64;

/** Where each field may be found in the operator's file, first key first (the channel is always ours). */
const fieldKeys: { readonly [K in Exclude<AdConfigField, 'channel'>]: readonly string[] } = {
  intoFlag: ['intoFlag', 'into_flag'],
  status: ['status', 'ad_status', 'state', 'open', 'show'],
  adId: ['adId', 'appId', 'app_id', 'appid'],
  splashAd: ['splashAd', 'splash_ad', 'splashid', 'splash_id'],
  rewardAd: ['rewardAd', 'reward_ad', 'rewardid', 'reward_id', 'videoAd'],
  feedAd: ['feedAd', 'feed_ad', 'feedid', 'feed_id', 'nativeAd'],
  adNum: ['adNum', 'ad_num', 'adnum', 'count', 'num'],
  versionStatus: ['versionStatus', 'version_status'],
  version: ['version'],
  versionNote: ['versionNote', 'version_note'],
  pathUrl: ['pathUrl', 'path_url', 'downloadUrl', 'download_url'],
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Keys become their text forms. An undefined member, which JSON cannot carry, counts as absent; a null
 * one stays present.
 */
function toConfigMap(entries: Iterable<readonly [unknown, unknown]>): ConfigMap {
  const map = new Map<string, unknown>();
  for (const [key, member] of entries) if (member !== undefined) map.set(textForm(key), member);
  return map;
}

/**
 * A build number, and every integer of the configuration. Null → 0; a number → truncated towards zero (0 when not finite); anything else → its text form read
 * as a decimal integer (optional sign, surrounding blanks allowed), or 0 when it is not one or lies
 * beyond the exactly representable range. So true, "abc" and "1.5" all give 0.
 */
export function parseBuildNumber(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed + 0 : 0;
}

export class AdConfig extends recordClass(adConfigTable) {
  get isEnabled(): boolean {
    return this.status === 1 && this.adId !== '';
  }

  get hasSplashAd(): boolean {
    return this.isEnabled && this.splashAd !== '';
  }

  get hasRewardAd(): boolean {
    return this.isEnabled && this.rewardAd !== '';
  }

  get hasFeedAd(): boolean {
    return this.isEnabled && this.feedAd !== '';
  }

  get requiresUnlock(): boolean {
    return this.hasRewardAd && this.adNum >= 1;
  }

  /** Independent of `status` and `versionStatus`: an update is offered even with ads off. */
  get hasUpdate(): boolean {
    return this.version !== '' && this.pathUrl !== '';
  }

  /** A record with ads off, every text empty and the given channel and entry flag. */
  static disabled(channel: string, intoFlag = 1): AdConfig {
    return new AdConfig({ ...emptyFields(adConfigTable), intoFlag, channel });
  }

  /** Anything a JSON decoder or the HTTP client yields (object, list, JSON text, number, null). */
  static tryParse(value: unknown): AdConfig | undefined {
    const map = AdConfig._resolveConfigMap(value);
    return map ? AdConfig.fromJson(map) : undefined;
  }

  /** Always yields a record: missing keys take their normaliser's value for null. */
  static fromJson(json: ConfigMap | Readonly<Record<string, unknown>>): AdConfig {
    const map = toConfigMap(json instanceof Map ? json : Object.entries(json));
    const find = (keys: readonly string[]) => AdConfig._findValue(map, keys);
    const fields: Record<string, unknown> = { channel: launchConfigChannel };
    for (const [field, keys] of Object.entries(fieldKeys)) {
      const value = find(keys);
      if (field === 'status') fields[field] = AdConfig._parseStatus(value);
      else
        fields[field] =
          adConfigTable[field as AdConfigField] === 'int'
            ? parseBuildNumber(value)
            : AdConfig._parseString(value);
    }
    // The table's fields: channel above, every other one read from its keys by its kind's lenient reader.
    return new AdConfig(fields as AdConfigFields);
  }

  /**
   * Finds the configuration object in an answer: JSON text is decoded, a list stands for its first
   * element, and an object is the configuration when it carries a marker key, else the first of its
   * wrapper members that resolves.
   */
  static _resolveConfigMap(value: unknown, depth = 0): ConfigMap | undefined {
    if (depth > maxNesting || value === null || value === undefined) return undefined;
    if (typeof value === 'string') {
      const text = value.trim();
      if (text === '') return undefined;
      let decoded: unknown;
      try {
        decoded = JSON.parse(text);
      } catch {
        return undefined;
      }
      return AdConfig._resolveConfigMap(decoded, depth + 1);
    }
    if (Array.isArray(value)) {
      return value.length === 0 ? undefined : AdConfig._resolveConfigMap(value[0], depth + 1);
    }
    let copy: ConfigMap;
    if (value instanceof Map) copy = toConfigMap(value);
    else if (isPlainObject(value)) copy = toConfigMap(Object.entries(value));
    else return undefined;
    if (markerKeys.some((key) => copy.has(key))) return copy;
    for (const key of wrapperKeys) {
      if (!copy.has(key)) continue;
      const inner = AdConfig._resolveConfigMap(copy.get(key), depth + 1);
      if (inner) return inner;
    }
    return undefined;
  }

  /** The value of the first key present (a present null counts and yields null); null when none is. */
  static _findValue(map: ConfigMap, keys: readonly string[]): unknown {
    for (const key of keys) {
      if (map.has(key)) return map.get(key) ?? null;
    }
    return null;
  }

  /** Null → empty; anything else → its text form, trimmed. */
  static _parseString(value: unknown): string {
    if (value === null || value === undefined) return '';
    return textForm(value).trim();
  }

  static _parseInt(value: unknown): number {
    return parseBuildNumber(value);
  }

  /** true/"true"/"open"/"on"/"1" → 1; otherwise 1 when the integer reading is positive, else 0. */
  static _parseStatus(value: unknown): number {
    if (typeof value === 'boolean') return value ? 1 : 0;
    const text = AdConfig._parseString(value).toLowerCase();
    if (text === 'true' || text === 'open' || text === 'on' || text === '1') return 1;
    return AdConfig._parseInt(value) > 0 ? 1 : 0;
  }

  toJson(): AdConfigJson {
    return fieldsToJson(adConfigTable, this);
  }

  /** A copy with the given fields replaced (a field given as undefined keeps its value). */
  copyWith(changes: Partial<AdConfigFields>): AdConfig {
    const given = Object.entries(changes).filter(([, value]) => value !== undefined);
    return new AdConfig({ ...this.toJson(), ...Object.fromEntries(given) });
  }

  /** Records are values: equal when every field is. */
  equals(other: AdConfig): boolean {
    return (Object.keys(adConfigTable) as AdConfigField[]).every((key) => Object.is(this[key], other[key]));
  }
}

/** The launch configuration could not be fetched; only a transport failure raises it. */
export class AdConfigUnavailableException extends Error {
  constructor(readonly error: unknown) {
    super(`AdConfigUnavailableException: ${errorText(error)}`, { cause: error });
    this.name = 'AdConfigUnavailableException';
  }

  /** The same text as `message`, so `String(e)` and `e.message` agree. */
  override toString(): string {
    return this.message;
  }
}
