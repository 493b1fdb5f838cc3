import { ArgumentError } from '../../core/domain/errors.ts';
import { isIsoUtcWritable } from '../../core/utils/iso_utc.ts';
import { numberFailure } from './payload_json.ts';

export const INTENSITY_MESSAGE = 'muss zwischen 0 und 10 liegen';
export const WELLBEING_MISSING_MESSAGE = 'Mindestens ein Wohlbefindenswert ist nötig.';
export const INVALID_MOMENT_MESSAGE = 'muss ein gültiger Zeitpunkt sein';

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
