/*
 * Checks that a moment is written in local wall-clock fields with milliseconds and no offset, and
 * that years outside four digits throw. The expected texts assume a zone that falls back from
 * UTC+2 to UTC+1 on 26 October 2025.
 */
import { describe, expect, it } from 'vitest';
import { isoLocal } from './iso_local.ts';

/** Local midnight of any year; setFullYear keeps the years the Date constructor would move into the 1900s. */
function localDate(year: number, month: number, day: number): Date {
  const moment = new Date(2000, 0, 1);
  moment.setFullYear(year, month, day);
  moment.setHours(0, 0, 0, 0);
  return moment;
}

describe('isoLocal', () => {
  it.each([
    ['a summer moment with milliseconds', new Date(2025, 6, 4, 8, 5, 9, 7), '2025-07-04T08:05:09.007'],
    ['a winter midnight', new Date(2025, 0, 1), '2025-01-01T00:00:00.000'],
    ['the repeated hour, first pass', new Date('2025-10-26T00:30:00Z'), '2025-10-26T02:30:00.000'],
    ['the repeated hour, second pass', new Date('2025-10-26T01:30:00Z'), '2025-10-26T02:30:00.000'],
    ['a year below 1000', localDate(812, 2, 1), '0812-03-01T00:00:00.000'],
  ])('writes %s as local wall-clock time', (_, moment, text) => {
    expect(isoLocal(moment)).toBe(text);
  });

  // The year is the local one: in a zone behind UTC, the second moment would still fall in 9999.
  it.each([new Date(Number.NaN), new Date(Date.UTC(10000, 0, 1)), new Date(Date.UTC(-1, 0, 1))])(
    'refuses %s, which has no four-digit year',
    (moment) => {
      expect(() => isoLocal(moment)).toThrow(RangeError);
    },
  );
});
