import { FormatError } from '../../core/domain/errors.ts';
import { parseIsoDateTime } from '../network/iso_date_time.ts';
import { JsonNumber, type LosslessJsonObject, safeIntegerOf } from '../network/lossless_json.ts';

// Readers of one key of a pulled payload. A missing key and JSON null are alike wherever a value may be absent.

const missingOrInvalid = (key: string): FormatError => new FormatError(`Feld ${key} fehlt oder ist ungültig`);
const invalid = (key: string): FormatError => new FormatError(`Feld ${key} ist ungültig`);

const isAbsent = (value: unknown): value is null | undefined => value === null || value === undefined;

/** Integer or decimal; a value that overflows a double is no number the store can keep or send again. */
function finiteNumber(value: unknown): number | undefined {
  if (!(value instanceof JsonNumber)) return undefined;
  const number = value.value;
  return Number.isFinite(number) ? number : undefined;
}

export function requiredText(payload: LosslessJsonObject, key: string): string {
  const value = payload.get(key);
  if (typeof value !== 'string') throw missingOrInvalid(key);
  return value;
}

export function textOr(payload: LosslessJsonObject, key: string, fallback: string): string {
  const value = payload.get(key);
  return typeof value === 'string' ? value : fallback;
}

/** Written without fraction or exponent, and exact in a double. */
export function requiredInteger(payload: LosslessJsonObject, key: string): number {
  const value = safeIntegerOf(payload.get(key));
  if (value === undefined) throw missingOrInvalid(key);
  return value;
}

export function requiredNumber(payload: LosslessJsonObject, key: string): number {
  const value = finiteNumber(payload.get(key));
  if (value === undefined) throw missingOrInvalid(key);
  return value;
}

/** A required text, then its ISO 8601 parse; the parser's own error passes. */
export function requiredMoment(payload: LosslessJsonObject, key: string): Date {
  return parseIsoDateTime(requiredText(payload, key));
}

export function optionalText(payload: LosslessJsonObject, key: string): string | null {
  const value = payload.get(key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw invalid(key);
  return value;
}

export function optionalInteger(payload: LosslessJsonObject, key: string): number | null {
  const value = payload.get(key);
  if (isAbsent(value)) return null;
  const integer = safeIntegerOf(value);
  if (integer === undefined) throw invalid(key);
  return integer;
}

export function optionalNumber(payload: LosslessJsonObject, key: string): number | null {
  const value = payload.get(key);
  if (isAbsent(value)) return null;
  const number = finiteNumber(value);
  if (number === undefined) throw invalid(key);
  return number;
}

export function optionalMoment(payload: LosslessJsonObject, key: string): Date | null {
  const value = payload.get(key);
  if (isAbsent(value)) return null;
  if (typeof value !== 'string') throw invalid(key);
  return parseIsoDateTime(value);
}

export function booleanOr(payload: LosslessJsonObject, key: string, fallback: boolean): boolean {
  const value = payload.get(key);
  if (isAbsent(value)) return fallback;
  if (typeof value !== 'boolean') throw invalid(key);
  return value;
}
