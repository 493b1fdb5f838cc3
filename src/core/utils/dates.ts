/**
 * Midnight that starts the stamp's local calendar day. A Date has no zone of its own, so the calendar date is
 * always read in the local zone; days of a summer-time change still start at their own midnight.
 */
export function dateOnly(stamp: Date): Date {
  const midnight = new Date(stamp.getTime());
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}

/**
 * Local midnight of the calendar day `days` after the stamp's own (before it when negative). Counted in date
 * fields, never in multiples of 24 hours: days of a summer-time change are 23 or 25 hours long.
 */
export function addCalendarDays(stamp: Date, days: number): Date {
  return new Date(stamp.getFullYear(), stamp.getMonth(), stamp.getDate() + days);
}
