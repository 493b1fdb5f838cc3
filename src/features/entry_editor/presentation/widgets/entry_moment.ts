import { addCalendarDays, dateOnly } from '../../../../core/utils/dates.ts';

/** The first day an entry's moment can be on. */
export const FIRST_ENTRY_DAY = new Date(2000, 0, 1);

const numericDate = new Intl.DateTimeFormat('de', { year: 'numeric', month: 'numeric', day: 'numeric' });

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** The moment as the field shows it: the numeric German date, then the 24-hour time, e.g. "4.3.2025 · 09:05". */
export function formatEntryMoment(moment: Date): string {
  return `${numericDate.format(moment)} · ${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`;
}

/**
 * The days the date picker offers: from 1 January 2000 to tomorrow. Tomorrow is the next calendar day, not
 * the moment 24 hours on, which falls on the wrong day around a change between summer and winter time.
 */
export function entryPickerLimits(now: Date): { readonly minDate: Date; readonly maxDate: Date } {
  return { minDate: FIRST_ENTRY_DAY, maxDate: addCalendarDays(now, 1) };
}

/** The moment the date picker opens on: the entry's own, moved into the offered days with its time kept. */
export function pickerOpeningMoment(moment: Date, now: Date): Date {
  const { minDate, maxDate } = entryPickerLimits(now);
  const day = dateOnly(moment);
  if (day >= minDate && day <= maxDate) return moment;
  return atTime(day < minDate ? minDate : maxDate, moment.getHours(), moment.getMinutes());
}

/** The day's date at the hour and minute, seconds and fractions zero. */
export function atTime(day: Date, hours: number, minutes: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
}
