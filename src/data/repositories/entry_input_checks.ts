import type { Enumeration } from '../../core/domain/enumeration.ts';
import { ArgumentError } from '../../core/domain/errors.ts';
import { isIsoUtcWritable } from '../../core/utils/iso_utc.ts';
import { numberFailure } from './payload_json.ts';

export const INTENSITY_MESSAGE = 'muss zwischen 0 und 10 liegen';
export const WELLBEING_MISSING_MESSAGE = 'Mindestens ein Wohlbefindenswert ist nötig.';
export const INVALID_MOMENT_MESSAGE = 'muss ein gültiger Zeitpunkt sein';

/** "muss einer dieser Werte sein: food, drink". */
export const memberMessage = (members: readonly string[]): string =>
  `muss einer dieser Werte sein: ${members.join(', ')}`;

/** "muss 1–5 sein", with an en dash. */
export const rangeMessage = (min: number, max: number): string => `muss ${min}–${max} sein`;

type Optional<T> = T | null | undefined;

// Checks that run before a save's transaction. An absent value passes each of them. NaN slips through
// every range comparison, and neither it nor an infinity can stand in the payload: both are refused.

/** A whole number: a fraction would sit in an INTEGER column and go out as a decimal. */
export function checkWhole(field: string, value: Optional<number>): void {
  if (value === null || value === undefined) return;
  const failure = numberFailure(value, true);
  if (failure !== null) throw new ArgumentError(field, failure);
}

export function checkDecimal(field: string, value: Optional<number>): void {
  if (value === null || value === undefined) return;
  const failure = numberFailure(value, false);
  if (failure !== null) throw new ArgumentError(field, failure);
}

/** A whole number from `min` to `max`, both included. */
export function checkRange(
  field: string,
  value: Optional<number>,
  min: number,
  max: number,
  message = rangeMessage(min, max),
): void {
  checkWhole(field, value);
  if (value !== null && value !== undefined && (value < min || value > max))
    throw new ArgumentError(field, message);
}

/** A moment the payload can write: a valid time with a four-digit UTC year. */
export function checkMoment(field: string, value: Optional<Date>): void {
  if (value !== null && value !== undefined && !isIsoUtcWritable(value))
    throw new ArgumentError(field, INVALID_MOMENT_MESSAGE);
}

/** A member of the enumeration; a caller past the types could otherwise store a text no read accepts. */
export function checkMember<M extends string>(
  field: string,
  members: Enumeration<M>,
  value: Optional<M>,
): void {
  if (value !== null && value !== undefined && !members.isMember(value))
    throw new ArgumentError(field, memberMessage(members.values));
}

/**
 * The input with every text made well-formed (a lone surrogate becomes U+FFFD), so that the rows, the queued
 * payload and both database engines all hold the same text.
 */
export function wellFormedInput<T extends object>(input: T): T {
  return wellFormed(input) as T;
}

function wellFormed(value: unknown): unknown {
  if (typeof value === 'string') return value.toWellFormed();
  if (Array.isArray(value)) return value.map(wellFormed);
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, wellFormed(member)]));
}
