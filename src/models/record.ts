import {
  type JsonObject,
  optionalArray,
  optionalBoolean,
  optionalNumber,
  optionalString,
  truncateToInt,
} from './jsonFields';
import { textForm } from './textForm';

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

const emptyValues: { readonly [K in FieldKind]: FieldKinds[K] } = {
  bool: false,
  int: 0,
  double: 0,
  text: '',
  textList: Object.freeze([]),
};

/** Every field at its kind's empty value (false, 0, empty text, empty list). */
export function emptyFields<T extends FieldTable>(table: T): FieldsOf<T> {
  const fields: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(table)) fields[key] = emptyValues[kind];
  return fields as FieldsOf<T>;
}

export type MemberNames<T extends FieldTable> = { readonly [K in keyof T]?: readonly string[] };

/** The part of a table holding these fields, in the table's order. */
export function pickFields<T extends FieldTable, K extends keyof T & string>(
  table: T,
  fields: readonly K[],
): Pick<T, K> {
  return Object.fromEntries(Object.entries(table).filter(([field]) => fields.includes(field as K))) as Pick<
    T,
    K
  >;
}

/**
 * Decodes the table's fields from a JSON object, in table order. Missing or null members take their
 * defaults (empty text, 0, false, empty list); a present member of another JSON type throws
 * `JsonTypeError`; a list's elements that are not texts take their text form. Other members are ignored.
 */
export function decodeFields<T extends FieldTable>(
  table: T,
  json: JsonObject,
  /** Member names a field may be found under instead of its own, first one first. */
  memberNames: MemberNames<T> = {},
): FieldsOf<T> {
  const fields: Record<string, unknown> = {};
  for (const [field, kind] of Object.entries(table)) {
    const names: readonly string[] = memberNames[field] ?? [field];
    switch (kind) {
      case 'text':
        fields[field] = optionalString(json, ...names) ?? '';
        break;
      case 'int':
        fields[field] = truncateToInt(optionalNumber(json, ...names) ?? 0);
        break;
      case 'double':
        fields[field] = optionalNumber(json, ...names) ?? 0;
        break;
      case 'bool':
        fields[field] = optionalBoolean(json, ...names) ?? false;
        break;
      case 'textList':
        fields[field] = (optionalArray(json, ...names) ?? []).map(textForm);
        break;
    }
  }
  // Every key of the table was given a value of its kind just above.
  return fields as FieldsOf<T>;
}
