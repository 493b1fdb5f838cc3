/*
 * Tests the day range behind the week strip: how many cells it has, how indexes and days map to
 * each other, and how a cell is centred. One strip with a fixed creation time serves all the
 * cases, so the expected dates and offsets are constants.
 */
import { describe, expect, it } from 'vitest';
import { CELL_WIDTH, isoDay, WeekStripDays } from './week_strip_days.ts';

// Berlin: created on Monday 31 March 2025, the day after summer time started; the strip also crosses the
// end of summer time on 27 October 2024.
const created = new Date(2025, 2, 31, 15, 20);
const strip = new WeekStripDays(created);
const keys = Array.from({ length: strip.dayCount }, (_, i) => isoDay(strip.dayAt(i)));

describe('WeekStripDays', () => {
  it('has 373 distinct days on midnights, from 365 days before the creation day to 7 after it', () => {
    // 365 days before, the creation day itself and 7 after make 373, which puts the creation day
    // at index 365.
    expect(strip.dayCount).toBe(373);
    expect([keys[0], keys[365], keys[372]]).toEqual(['2024-03-31', '2025-03-31', '2025-04-07']);
    expect(new Set(keys).size).toBe(373);
    const cells = Array.from({ length: strip.dayCount }, (_, i) => strip.dayAt(i));
    expect(cells.every((day) => day.getHours() === 0 && day.getMinutes() === 0)).toBe(true);
    // Each cell is the next calendar day: summer time changes neither skip nor repeat one.
    const next = cells.slice(1).every((day, i) => day.getDate() !== (cells[i] as Date).getDate());
    expect(next).toBe(true);
    expect(keys).toContain('2024-10-27');
    expect(keys).toContain('2025-03-30');
  });

  it('finds each cell again from its day, at any hour, and clamps days outside the strip', () => {
    const misplaced = keys.filter((_, i) => strip.indexOf(strip.dayAt(i)) !== i);
    const lateInDay = keys.filter((_, i) => {
      const late = strip.dayAt(i);
      late.setHours(23, 59, 59, 999);
      return strip.indexOf(late) !== i;
    });
    expect([misplaced, lateInDay]).toEqual([[], []]);
    // The first four days lie outside the strip, two on each side, and land on the nearest end;
    // the last is the creation day.
    expect([
      strip.indexOf(new Date(2024, 2, 30, 23, 59)),
      strip.indexOf(new Date(2020, 0, 1)),
      strip.indexOf(new Date(2025, 3, 8)),
      strip.indexOf(new Date(2030, 0, 1)),
      strip.indexOf(new Date(2025, 2, 31)),
    ]).toEqual([0, 0, 372, 372, 365]);
  });

  it('centres a cell in the viewport within the scroll range', () => {
    const viewport = 412;
    const max = 373 * CELL_WIDTH - viewport;
    // Centring subtracts (412 - 52) / 2 = 180 from the cell's left edge. Cell 0 would give -180
    // and becomes 0; cell 372 would give 19164 and is held at the maximum of 18984. A negative
    // maximum also yields 0.
    expect([
      strip.centerOffset(365, viewport, max),
      strip.centerOffset(0, viewport, max),
      strip.centerOffset(372, viewport, max),
      strip.centerOffset(200, viewport, -5),
    ]).toEqual([365 * 52 - 180, 0, max, 0]);
  });
});
