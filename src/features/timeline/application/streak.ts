import { addCalendarDays } from '../../../core/utils/dates.ts';

/**
 * Consecutive documented days up to today, counted from yesterday when today has no entry yet, so a
 * streak does not break in the morning before the first entry. `days` holds local midnights (epoch ms).
 */
export function streakFromDays(days: ReadonlySet<number>, today: Date): number {
  let day = days.has(today.getTime()) ? today : addCalendarDays(today, -1);
  let count = 0;
  while (days.has(day.getTime())) {
    count += 1;
    day = addCalendarDays(day, -1);
  }
  return count;
}
