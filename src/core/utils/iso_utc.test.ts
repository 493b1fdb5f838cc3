/*
 * Checks the UTC text of a moment and the predicate that guards it. Each case asserts both
 * functions, so `isIsoUtcWritable` and the throwing of `isoUtc` cannot drift apart. The first two
 * rows assume Berlin's offsets.
 */
import { describe, expect, it } from 'vitest';
import { isIsoUtcWritable, isoUtc } from './iso_utc.ts';

/** Date.UTC reads the years 0 to 99 as 1900 to 1999, setUTCFullYear does not. */
const utcYear = (year: number, time = '01-01T00:00:00.000Z') => {
  const moment = new Date(`2000-${time}`);
  // Only the year moves; month, day and time stay as parsed, which lets the cases sit exactly on
  // the first and last writable millisecond.
  moment.setUTCFullYear(year);
  return moment;
};

describe('isoUtc', () => {
  it.each([
    ['a local summer time, two hours back', new Date(2024, 2, 31, 23, 30, 5, 7), '2024-03-31T21:30:05.007Z'],
    ['a local winter time, one hour back', new Date(2024, 0, 1, 0, 0, 0, 0), '2023-12-31T23:00:00.000Z'],
    ['the first moment of year 0', utcYear(0), '0000-01-01T00:00:00.000Z'],
    ['the last millisecond of year 9999', utcYear(9999, '12-31T23:59:59.999Z'), '9999-12-31T23:59:59.999Z'],
  ])('writes %s', (_, moment, text) => {
    expect(isIsoUtcWritable(moment)).toBe(true);
    expect(isoUtc(moment)).toBe(text);
  });

  // `toISOString` alone would not refuse the years 10000 and -1, but write them in the longer
  // signed form; the range check makes them fail.
  it.each([
    ['an invalid date', new Date(Number.NaN)],
    ['a year with five digits', utcYear(10000)],
    ['a year before 0', utcYear(-1, '12-31T23:59:59.999Z')],
  ])('refuses %s', (_, moment) => {
    expect(isIsoUtcWritable(moment)).toBe(false);
    expect(() => isoUtc(moment)).toThrow(RangeError);
  });
});
