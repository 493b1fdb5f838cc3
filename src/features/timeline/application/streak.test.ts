import { describe, expect, it } from 'vitest';
import { addCalendarDays } from '../../../core/utils/dates.ts';
import { streakFromDays } from './streak.ts';

// Berlin: summer time starts on Sunday 30 March 2025, so the days before 31 March are 23 and 24 hours long.
const today = new Date(2025, 2, 31);
const daysBack = (...offsets: number[]) =>
  new Set(offsets.map((offset) => addCalendarDays(today, -offset).getTime()));

describe('streakFromDays', () => {
  it.each([
    ['today and the four days before, across the summer-time change', [0, 1, 2, 3, 4], 5],
    ['no entry today, yesterday and the day before', [1, 2], 2],
    ['today only', [0], 1],
    ['a gap of one day ends the count', [0, 1, 3, 4, 5], 2],
    ['neither today nor yesterday', [2, 3, 4], 0],
    ['no days at all', [], 0],
    ['only days ahead of today', [-1, -2], 0],
    ['a long run of a year and a day', Array.from({ length: 366 }, (_, i) => i), 366],
  ])('%s', (_, offsets, streak) => {
    expect(streakFromDays(daysBack(...offsets), today)).toBe(streak);
  });

  it('counts calendar days, where 24-hour steps would miss the midnight before the short day', () => {
    // 30 March has 23 hours: 31 March minus 24 h is 29 March 23:00, no midnight in the set.
    const days = new Set([new Date(2025, 2, 31), new Date(2025, 2, 30), new Date(2025, 2, 29)].map(Number));
    expect(streakFromDays(days, today)).toBe(3);
  });
});
