import { addCalendarDays, dateOnly } from '../../../core/utils/dates.ts';

/** The periods the export offers, in days. */
export const EXPORT_RANGES = [7, 14, 30] as const;
export type ExportRangeDays = (typeof EXPORT_RANGES)[number];

/** An export's period in whole calendar days: from the first day's midnight up to the midnight after today. */
export interface ExportPeriod {
  readonly firstDay: Date;
  readonly lastDay: Date;
  readonly exclusiveEnd: Date;
}

/** The last `days` calendar days up to and including the day of `now`. */
export function exportPeriod(days: number, now: Date): ExportPeriod {
  const today = dateOnly(now);
  return {
    firstDay: addCalendarDays(today, 1 - days),
    lastDay: today,
    exclusiveEnd: addCalendarDays(today, 1),
  };
}

const stamp = (day: Date) =>
  `${day.getFullYear()}${String(day.getMonth() + 1).padStart(2, '0')}${String(day.getDate()).padStart(2, '0')}`;

/** "ostrel-20260105-20260111.csv" for 5 to 11 January 2026. */
export function exportFileName(period: ExportPeriod, extension: 'csv' | 'pdf'): string {
  return `ostrel-${stamp(period.firstDay)}-${stamp(period.lastDay)}.${extension}`;
}
