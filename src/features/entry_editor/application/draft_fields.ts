import type { Enumeration } from '../../../core/domain/enumeration.ts';
import { FormatError } from '../../../core/domain/errors.ts';
import { isoLocal } from '../../../core/utils/iso_local.ts';
import { parseIsoDateTime } from '../../../data/network/iso_date_time.ts';
import {
  integerJson,
  JsonNumber,
  type LosslessJson,
  type LosslessJsonObject,
  safeIntegerOf,
} from '../../../data/network/lossless_json.ts';

/** How one field of an editor state is written into its draft and read back. */
export interface DraftField<T> {
  /** The value of a fresh state. */
  readonly initial: T;
  /** What a missing key or null reads as; `undefined`: the reading fails. */
  readonly missing: { readonly value: T } | undefined;
  /** A present, non-null value; `undefined` when its JSON type is wrong. */
  read(json: LosslessJson): T | undefined;
  write(value: T): LosslessJson;
}

export type DraftSchema = { readonly [key: string]: DraftField<unknown> };

export type FieldsOf<S extends DraftSchema> = {
  readonly [K in keyof S]: S[K] extends DraftField<infer T> ? T : never;
};

interface FieldOptions<T> {
  /** What a missing key reads as when that differs from the initial value. */
  readonly missing?: T;
  /** A missing key makes the reading fail. */
  readonly required?: boolean;
}

function field<T>(
  initial: T,
  read: (json: LosslessJson) => T | undefined,
  write: (value: T) => LosslessJson,
  options: FieldOptions<T> = {},
): DraftField<T> {
  const missing = options.required ? undefined : { value: 'missing' in options ? options.missing : initial };
  return { initial, missing: missing as { value: T } | undefined, read, write };
}

/** Absent is written as null; a present value by the field's own rule. */
function optional<T>(
  read: (json: LosslessJson) => T | undefined,
  write: (value: T) => LosslessJson,
  initial: T | null = null,
): DraftField<T | null> {
  return field<T | null>(initial, read, (value) => (value === null ? null : write(value)), { missing: null });
}

const readText = (json: LosslessJson) => (typeof json === 'string' ? json : undefined);
const writeText = (value: string): LosslessJson => value;
const readFlag = (json: LosslessJson) => (typeof json === 'boolean' ? json : undefined);
const writeFlag = (value: boolean): LosslessJson => value;
const readInteger = (json: LosslessJson) => safeIntegerOf(json);

/** An integer or a decimal in the JSON; kept as a decimal either way. */
function readDecimal(json: LosslessJson): number | undefined {
  if (!(json instanceof JsonNumber)) return undefined;
  const value = json.value;
  return Number.isFinite(value) ? value : undefined;
}

/** A whole decimal keeps a fractional part of zero (72.0), so it reads back as a decimal everywhere. */
function writeDecimal(value: number): LosslessJson {
  if (!Number.isFinite(value)) throw new RangeError(`Keine endliche Zahl: ${String(value)}`);
  const text = String(value);
  return new JsonNumber(/^-?\d+$/.test(text) ? `${text}.0` : text);
}

function readMoment(json: LosslessJson): Date | undefined {
  return typeof json === 'string' ? parseIsoDateTime(json) : undefined;
}
const writeMoment = (value: Date): LosslessJson => isoLocal(value);

export const textField = (initial = '', options: FieldOptions<string> = {}) =>
  field(initial, readText, writeText, options);
export const optionalTextField = () => optional(readText, writeText);
export const flagField = (initial = false) => field(initial, readFlag, writeFlag);
export const integerField = (initial: number) => field(initial, readInteger, integerJson);
export const optionalIntegerField = (initial: number | null = null) =>
  optional(readInteger, integerJson, initial);
export const optionalDecimalField = () => optional(readDecimal, writeDecimal);
/** Only the moment of the entry itself is required; it has no initial value of its own. */
export const momentField = (): DraftField<Date> =>
  field(new Date(Number.NaN), readMoment, writeMoment, { required: true });
export const optionalMomentField = () => optional(readMoment, writeMoment);

/** An enumeration by member name; a required one has no fallback when missing. */
export function enumField<M extends string>(type: Enumeration<M>, initial: M): DraftField<M> {
  return field(initial, (json) => (type.isMember(json) ? json : undefined), writeText, { required: true });
}

export function optionalEnumField<M extends string>(type: Enumeration<M>): DraftField<M | null> {
  return optional((json) => (type.isMember(json) ? json : undefined), writeText);
}

/** A required array of records of one schema. */
export function listField<S extends DraftSchema, R>(
  schema: S,
  make: (fields: FieldsOf<S>) => R,
  fieldsOf: (record: R) => FieldsOf<S>,
): DraftField<readonly R[]> {
  return field<readonly R[]>(
    [],
    (json) =>
      Array.isArray(json)
        ? json.map((item: LosslessJson) => {
            if (!(item instanceof Map)) throw new FormatError('Entwurf: ein Listeneintrag ist kein Objekt');
            return make(readFields(schema, item));
          })
        : undefined,
    (records) => records.map((record) => writeFields(schema, fieldsOf(record))),
    { required: true },
  );
}

export function initialFields<S extends DraftSchema>(schema: S): FieldsOf<S> {
  const fields: Record<string, unknown> = {};
  for (const [key, draftField] of Object.entries(schema)) fields[key] = draftField.initial;
  return fields as FieldsOf<S>;
}

/** The fields in schema order, every key present; keys the schema does not know are ignored. */
export function readFields<S extends DraftSchema>(schema: S, json: LosslessJsonObject): FieldsOf<S> {
  const fields: Record<string, unknown> = {};
  for (const [key, draftField] of Object.entries(schema)) {
    const value = json.get(key);
    if (value === undefined || value === null) {
      if (draftField.missing === undefined) throw new FormatError(`Entwurf ohne "${key}"`);
      fields[key] = draftField.missing.value;
      continue;
    }
    const read = draftField.read(value);
    if (read === undefined) throw new FormatError(`Entwurf: "${key}" hat einen falschen Typ`);
    fields[key] = read;
  }
  return fields as FieldsOf<S>;
}

export function writeFields<S extends DraftSchema>(schema: S, fields: FieldsOf<S>): LosslessJsonObject {
  const json = new Map<string, LosslessJson>();
  for (const [key, draftField] of Object.entries(schema)) json.set(key, draftField.write(fields[key]));
  return json;
}
