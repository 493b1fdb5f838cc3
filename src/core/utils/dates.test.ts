import { describe, expect, it } from 'vitest';
import { dateOnly } from './dates.ts';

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
    expect(dateOnly(new Date(2026, 2, 29, 12)).toISOString()).toBe('2026-03-28T23:00:00.000Z');
    expect(dateOnly(new Date(2026, 9, 25, 12)).toISOString()).toBe('2026-10-24T22:00:00.000Z');
  });

  it('leaves its argument unchanged', () => {
    const stamp = new Date(2026, 4, 12, 18, 5);
    dateOnly(stamp);
    expect(stamp.getHours()).toBe(18);
  });
});
