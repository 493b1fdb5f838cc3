/*
 * Checks the date picker's limits, its opening moment and the text and time of an entry's moment.
 * Dates are built in local time with months counted from 1, and many cases sit at clock changes or
 * year ends, where adding 24 hours or mixing up local time and UTC would give another day or hour.
 */
import { describe, expect, it } from 'vitest';
import { atTime, entryPickerLimits, formatEntryMoment, pickerOpeningMoment } from './entry_moment.ts';

// The tests run in Europe/Berlin: summer time began on 30 March 2025 (23 hours) and ended on 26 October 2025
// (25 hours).

const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('the last day of the date picker', () => {
  it.each([
    ['the evening before summer time begins', local(2025, 3, 29, 23, 30), local(2025, 3, 30)],
    ['the night summer time ends', local(2025, 10, 26, 0, 30), local(2025, 10, 27)],
    ['an ordinary day', local(2025, 3, 4, 10, 0), local(2025, 3, 5)],
    ['the last evening of a year', local(2025, 12, 31, 23, 59), local(2026, 1, 1)],
  ])('on %s is the next calendar day', (_case, now, tomorrow) => {
    const { minDate, maxDate } = entryPickerLimits(now);
    expect(maxDate).toEqual(tomorrow);
    // 24 hours on would be 31 March, or still 26 October, in those two nights.
    expect(minDate).toEqual(local(2000, 1, 1));
  });
});

describe('the moment the date picker opens on', () => {
  // With this `now` the last offered day is 27 October. Days are compared without their time, so
  // 23:45 on the 27th stays as it is, while 3 November 08:15 moves to 27 October 08:15.
  const now = local(2025, 10, 26, 0, 30);
  it.each([
    ['a moment within the days', local(2025, 10, 27, 23, 45), local(2025, 10, 27, 23, 45)],
    ['a moment after tomorrow', local(2025, 11, 3, 8, 15), local(2025, 10, 27, 8, 15)],
    ['a moment before 2000', local(1999, 12, 31, 22, 5), local(2000, 1, 1, 22, 5)],
  ])('for %s', (_case, moment, opening) => {
    expect(pickerOpeningMoment(moment, now)).toEqual(opening);
  });
});

describe('the shown moment', () => {
  it.each([
    [local(2025, 3, 4, 9, 5), '4.3.2025 · 09:05'],
    [local(2025, 12, 31, 23, 59), '31.12.2025 · 23:59'],
    [local(2025, 3, 30, 3, 0), '30.3.2025 · 03:00'],
  ])('%s reads %s', (moment, text) => {
    expect(formatEntryMoment(moment)).toBe(text);
  });

  it('takes a picked time on the picked day with no seconds', () => {
    // By 12:30 the clocks are back on winter time, one hour ahead of UTC, hence 11:30. The picked
    // day's own 17:03:41 is dropped.
    expect(atTime(local(2025, 10, 26, 17, 3, 41), 12, 30).toISOString()).toBe('2025-10-26T11:30:00.000Z');
  });
});
