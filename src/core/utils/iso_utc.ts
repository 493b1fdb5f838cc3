/**
 * The moment in UTC as "YYYY-MM-DDTHH:MM:SS.mmmZ". A Date holds whole milliseconds, so the form with six
 * fractional digits (a non-zero microsecond part) never arises here.
 */
export function isoUtc(moment: Date): string {
  if (!isIsoUtcWritable(moment))
    throw new RangeError(`Kein schreibbarer Zeitpunkt: ${String(moment.getTime())}`);
  return moment.toISOString();
}

/** A valid time whose UTC year has four digits; other years would need the extended ±YYYYYY form. */
export function isIsoUtcWritable(moment: Date): boolean {
  const year = moment.getUTCFullYear();
  return Number.isFinite(moment.getTime()) && year >= 0 && year <= 9999;
}
