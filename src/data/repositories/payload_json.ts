import { ArgumentError } from '../../core/domain/errors.ts';
import { isStoredInteger } from '../../core/utils/stored_integer.ts';

export const NOT_FINITE_MESSAGE = 'muss eine endliche Zahl sein';
export const NOT_WHOLE_MESSAGE = 'muss eine ganze Zahl sein';

/** A number that the payload writes as a decimal, so that 70 goes out as 70.0. */
export class Decimal {
  constructor(readonly value: number) {}
}

export const decimal = (value: number): Decimal => new Decimal(value);
export const optionalDecimal = (value: number | null | undefined): Decimal | null =>
  value === null || value === undefined ? null : decimal(value);

/** A plain number is an integer; decimals are wrapped in `Decimal`. */
export type JsonValue = null | boolean | string | number | Decimal | readonly JsonValue[] | JsonObject;

/** Written in insertion order; no key may look like an array index, which objects would move to the front. */
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Why the number cannot be written as an integer (or, with `whole` false, as a decimal); null when it can. */
export function numberFailure(value: number, whole: boolean): string | null {
  if (!Number.isFinite(value)) return NOT_FINITE_MESSAGE;
  if (whole && !isStoredInteger(value)) return NOT_WHOLE_MESSAGE;
  return null;
}

/**
 * Compact JSON text that keeps what JSON.stringify loses: integral decimals keep a fraction and
 * non-finite numbers are refused instead of turning into null. Texts keep characters beyond ASCII.
 */
export function jsonText(value: JsonValue): string {
  return write(value, '');
}

function write(value: JsonValue, path: string): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return numberText(value, true, path);
  }
  if (value instanceof Decimal) return numberText(value.value, false, path);
  if (isArray(value)) return `[${value.map((item, index) => write(item, `${path}[${index}]`)).join(',')}]`;
  const members = Object.entries(value).map(
    ([key, member]) => `${JSON.stringify(key)}:${write(member, path === '' ? key : `${path}.${key}`)}`,
  );
  return `{${members.join(',')}}`;
}

const isArray = (value: readonly JsonValue[] | JsonObject): value is readonly JsonValue[] =>
  Array.isArray(value);

function numberText(value: number, whole: boolean, path: string): string {
  const failure = numberFailure(value, whole);
  if (failure !== null) throw new ArgumentError(path, failure);
  if (whole) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  // String() gives the shortest text that reads back to the same double; only plain digits lack a fraction.
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}
