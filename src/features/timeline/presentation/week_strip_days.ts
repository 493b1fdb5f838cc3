import { addCalendarDays, dateOnly } from '../../../core/utils/dates.ts';

/** Days before the creation day, the day itself and the days after it. */
export const STRIP_DAYS_BEFORE = 365;
export const STRIP_DAY_COUNT = 373;
/** Every cell has this width, so any day's offset is known without layout. */
export const CELL_WIDTH = 52;

const MS_PER_DAY = 86_400_000;

/** Calendar days from one date to another, read from their local date fields (days of 23 or 25 hours count once). */
export function calendarDaysBetween(from: Date, to: Date): number {
  const start = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const end = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((end - start) / MS_PER_DAY);
}

/** "2025-03-31" from the local date fields, as the cells' and dots' keys carry it. */
export function isoDay(day: Date): string {
  const month = String(day.getMonth() + 1).padStart(2, '0');
  const date = String(day.getDate()).padStart(2, '0');
  return `${day.getFullYear()}-${month}-${date}`;
}

/** The strip's fixed range of days, set when it is created: 365 days back to 7 days ahead. */
export class WeekStripDays {
  readonly firstDay: Date;
  readonly dayCount = STRIP_DAY_COUNT;

  constructor(created: Date) {
    this.firstDay = addCalendarDays(dateOnly(created), -STRIP_DAYS_BEFORE);
  }

  /** The local midnight shown by cell `index`. */
  dayAt(index: number): Date {
    return addCalendarDays(this.firstDay, index);
  }

  /** The cell of a day; days outside the strip map to its first or last cell. */
  indexOf(day: Date): number {
    const index = calendarDaysBetween(this.firstDay, dateOnly(day));
    return Math.min(Math.max(index, 0), this.dayCount - 1);
  }

  /** The scroll offset that puts the cell in the middle of the viewport, within the scroll range. */
  centerOffset(index: number, viewportWidth: number, maxScroll: number): number {
    const offset = index * CELL_WIDTH - (viewportWidth - CELL_WIDTH) / 2;
    return Math.min(Math.max(offset, 0), Math.max(maxScroll, 0));
  }
}
