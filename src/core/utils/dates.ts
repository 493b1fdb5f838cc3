/**
 * Midnight that starts the stamp's local calendar day. A Date has no zone of its own, so the calendar date is
 * always read in the local zone; days of a summer-time change still start at their own midnight.
 */
export function dateOnly(stamp: Date): Date {
  const midnight = new Date(stamp.getTime());
  midnight.setHours(0, 0, 0, 0);
  return midnight;
}
