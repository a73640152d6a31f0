/**
 * Field readers shared by the record decoders. A missing or null member counts as absent; a present
 * member of another JSON type throws `JsonTypeError`, which fails the whole decode.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`"${key}" must be ${expected}, got ${found}`);
    this.name = 'JsonTypeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** Throws unless `value` is a JSON object; `what` names it in the message. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(what, 'an object', jsonTypeName(value));
  return value;
}

/** The member when present and not null, else undefined. Own members only. */
export function member(json: JsonObject, key: string): unknown {
  if (!Object.hasOwn(json, key)) return undefined;
  const value = json[key];
  return value === null ? undefined : value;
}

/** The first of `keys` whose member is present and not null, with that key. */
export function firstMember(
  json: JsonObject,
  ...keys: string[]
): { key: string; value: unknown } | undefined {
  for (const key of keys) {
    const value = member(json, key);
    if (value !== undefined) return { key, value };
  }
  return undefined;
}

export function optionalString(json: JsonObject, ...keys: string[]): string | undefined {
  const found = firstMember(json, ...keys);
  if (found === undefined) return undefined;
  if (typeof found.value !== 'string')
    throw new JsonTypeError(found.key, 'a string', jsonTypeName(found.value));
  return found.value;
}

/** A finite number; 1e400 decodes to Infinity, which no count or score can hold. */
export function optionalNumber(json: JsonObject, ...keys: string[]): number | undefined {
  const found = firstMember(json, ...keys);
  if (found === undefined) return undefined;
  if (typeof found.value !== 'number')
    throw new JsonTypeError(found.key, 'a number', jsonTypeName(found.value));
  if (!Number.isFinite(found.value)) throw new JsonTypeError(found.key, 'a finite number', 'infinity');
  return found.value;
}

export function optionalBoolean(json: JsonObject, ...keys: string[]): boolean | undefined {
  const found = firstMember(json, ...keys);
  if (found === undefined) return undefined;
  if (typeof found.value !== 'boolean')
    throw new JsonTypeError(found.key, 'a boolean', jsonTypeName(found.value));
  return found.value;
}

export function optionalArray(json: JsonObject, ...keys: string[]): readonly unknown[] | undefined {
  const found = firstMember(json, ...keys);
  if (found === undefined) return undefined;
  if (!Array.isArray(found.value)) throw new JsonTypeError(found.key, 'an array', jsonTypeName(found.value));
  return found.value;
}

/** The integer part of a number, toward zero (-2.7 gives -2). */
export function truncateToInt(value: number): number {
  return Math.trunc(value) || 0;
}

/** Nearest integer, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/** A whole decimal number, optionally signed, surrounded by nothing but white space. */
export function parseIntOrUndefined(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}
