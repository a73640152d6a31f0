import {
  type JsonObject,
  optionalBoolean,
  optionalNumber,
  optionalString,
  truncateToInt,
} from './jsonFields';

/**
 * A record's fields declared once, as a table of field name → kind, in the order of the JSON form. The
 * field types, the JSON type, the class's fields, the JSON encoding and (for plain records) the decoder
 * all follow from the table, so a field is added or renamed in one place.
 */
export interface FieldKinds {
  readonly bool: boolean;
  /** Truncated toward zero when the record is built. */
  readonly int: number;
  readonly double: number;
  readonly text: string;
  /** A frozen copy is kept. */
  readonly textList: readonly string[];
}

export type FieldKind = keyof FieldKinds;
export type FieldTable = Readonly<Record<string, FieldKind>>;

/** The record's fields, documented where the table documents them. */
export type FieldsOf<T extends FieldTable> = { readonly [K in keyof T]: FieldKinds[T[K]] };

/** The JSON object form: the same keys, in the table's order. */
export type JsonOf<T extends FieldTable> = { -readonly [K in keyof T]: FieldKinds[T[K]] };

function normalised(kind: FieldKind, value: unknown): unknown {
  if (kind === 'int' && typeof value === 'number') return truncateToInt(value);
  if (kind === 'textList' && Array.isArray(value)) return Object.freeze([...value]);
  return value;
}

/**
 * The base class of an immutable record: its constructor copies the table's fields (normalised by kind)
 * in table order and freezes the instance, so subclasses add methods and getters only, never fields.
 */
export function recordClass<T extends FieldTable>(table: T): new (fields: FieldsOf<T>) => FieldsOf<T> {
  return class {
    constructor(fields: FieldsOf<T>) {
      const self = this as Record<string, unknown>;
      for (const [key, kind] of Object.entries(table)) self[key] = normalised(kind, fields[key]);
      Object.freeze(this);
    }
  } as unknown as new (
    fields: FieldsOf<T>,
  ) => FieldsOf<T>;
}

/** The JSON form of a record: exactly the table's keys, in its order. */
export function fieldsToJson<T extends FieldTable>(table: T, record: FieldsOf<T>): JsonOf<T> {
  const json: Record<string, unknown> = {};
  for (const key of Object.keys(table)) {
    const value: unknown = record[key];
    json[key] = Array.isArray(value) ? [...value] : value;
  }
  return json as JsonOf<T>;
}

type ScalarTable = Readonly<Record<string, Exclude<FieldKind, 'textList'>>>;

/**
 * Decodes the table's fields from a JSON object, in table order. Missing or null members take their
 * defaults (empty text, 0, false); a present member of another JSON type throws `JsonTypeError`. Other
 * members are ignored.
 */
export function decodeFields<T extends ScalarTable>(table: T, json: JsonObject): FieldsOf<T> {
  const fields: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(table)) {
    switch (kind) {
      case 'text':
        fields[key] = optionalString(json, key) ?? '';
        break;
      case 'int':
        fields[key] = truncateToInt(optionalNumber(json, key) ?? 0);
        break;
      case 'double':
        fields[key] = optionalNumber(json, key) ?? 0;
        break;
      case 'bool':
        fields[key] = optionalBoolean(json, key) ?? false;
        break;
    }
  }
  // Every key of the table was given a value of its kind just above.
  return fields as FieldsOf<T>;
}
