/*
 * Checks the cut to local midnight and the stepping by calendar days, above all around the days on
 * which the clock changes. The fixed UTC strings hold only when the process runs in Berlin's time
 * zone. Months in the `Date` constructor count from 0, so `new Date(2026, 4, 12)` is 12 May.
 */
import { describe, expect, it } from 'vitest';
import { addCalendarDays, dateOnly } from './dates.ts';

describe('dateOnly', () => {
  it.each([
    ['the last second of a day', new Date(2026, 4, 12, 23, 59, 59, 999), new Date(2026, 4, 12)],
    ['a local midnight', new Date(2026, 4, 12), new Date(2026, 4, 12)],
    // Berlin skips 02:00–03:00 here: the day has 23 hours.
    ['late on the day summer time starts', new Date(2026, 2, 29, 23, 59, 59), new Date(2026, 2, 29)],
    ['after the skipped hour', new Date(2026, 2, 29, 3, 30), new Date(2026, 2, 29)],
    // Berlin repeats 02:00–03:00 here: the day has 25 hours.
    ['late on the day winter time starts', new Date(2026, 9, 25, 23, 59, 59), new Date(2026, 9, 25)],
    ['in the repeated hour', new Date('2026-10-25T01:30:00Z'), new Date(2026, 9, 25)],
  ])('cuts %s to its midnight', (_, stamp, midnight) => {
    expect(dateOnly(stamp)).toEqual(midnight);
  });

  it('uses the local calendar date of a stamp made in UTC', () => {
    // 23:30 UTC on 31 May is already 1 June in Berlin.
    expect(dateOnly(new Date('2026-05-31T23:30:00Z'))).toEqual(new Date(2026, 5, 1));
  });

  it('gives the Berlin offsets of local midnight on change days', () => {
    // Noon and midnight have different offsets on these days. On 29 March midnight is still UTC+1,
    // hence 23:00Z the day before, although noon is already UTC+2; on 25 October it is the other
    // way round.
    expect(dateOnly(new Date(2026, 2, 29, 12)).toISOString()).toBe('2026-03-28T23:00:00.000Z');
    expect(dateOnly(new Date(2026, 9, 25, 12)).toISOString()).toBe('2026-10-24T22:00:00.000Z');
  });

  it('leaves its argument unchanged', () => {
    // `setHours` changes a Date in place, so `dateOnly` has to work on a copy; without it the
    // caller's 18:05 would become midnight.
    const stamp = new Date(2026, 4, 12, 18, 5);
    dateOnly(stamp);
    expect(stamp.getHours()).toBe(18);
  });
});

// Adding multiples of 24 hours would fail here. From 31 March 00:00, going back 24 hours lands on
// 29 March 23:00, and from 26 October 00:30, going forward 24 hours only reaches 23:30 of the same
// day.
describe('addCalendarDays', () => {
  // Berlin, 2025: summer time starts on Sunday 30 March (23 hours), ends on Sunday 26 October (25 hours).
  it.each([
    [
      'over the start of summer time',
      new Date(2025, 2, 29, 18, 45),
      1,
      '2025-03-30',
      '2025-03-29T23:00:00.000Z',
    ],
    ['off the start of summer time', new Date(2025, 2, 30, 12), 1, '2025-03-31', '2025-03-30T22:00:00.000Z'],
    [
      'back over the start of summer time',
      new Date(2025, 2, 31),
      -1,
      '2025-03-30',
      '2025-03-29T23:00:00.000Z',
    ],
    [
      'over the end of summer time',
      new Date(2025, 9, 26, 0, 30),
      1,
      '2025-10-27',
      '2025-10-26T23:00:00.000Z',
    ],
    ['back over the end of summer time', new Date(2025, 9, 27), -1, '2025-10-26', '2025-10-25T22:00:00.000Z'],
    [
      'across a year into a leap day',
      new Date(2027, 11, 31, 8),
      425,
      '2029-02-28',
      '2029-02-27T23:00:00.000Z',
    ],
    ['nothing', new Date(2025, 4, 14, 23, 59), 0, '2025-05-14', '2025-05-13T22:00:00.000Z'],
  ])('steps %s to a local midnight', (_, stamp, days, date, utc) => {
    const day = addCalendarDays(stamp, days);
    // Built from local fields, because `toISOString` would show the previous day for a Berlin
    // midnight.
    const local = [day.getFullYear(), day.getMonth() + 1, day.getDate()]
      .map((part) => String(part).padStart(2, '0'))
      .join('-');
    // The local fields prove the day and the midnight, the UTC text proves the offset. A step of 0
    // days still cuts the time of day, as the last row shows.
    expect([local, day.getHours(), day.getMinutes(), day.toISOString()]).toEqual([date, 0, 0, utc]);
  });
});
