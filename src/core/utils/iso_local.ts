/**
 * The moment as local wall-clock time, "YYYY-MM-DDTHH:MM:SS.mmm", without a zone designator. A Date holds
 * whole milliseconds, so the three further digits of a non-zero microsecond part never arise here.
 */
export function isoLocal(moment: Date): string {
  const year = moment.getFullYear();
  if (!Number.isFinite(moment.getTime()) || year < 0 || year > 9999)
    throw new RangeError(`Kein schreibbarer Zeitpunkt: ${String(moment.getTime())}`);
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${String(year).padStart(4, '0')}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}` +
    `T${two(moment.getHours())}:${two(moment.getMinutes())}:${two(moment.getSeconds())}` +
    `.${String(moment.getMilliseconds()).padStart(3, '0')}`
  );
}
