/**
 * The time from `now` to 00:00 local time of the next calendar day: calendar arithmetic, so across a
 * change of daylight-saving time it is the real time to that midnight, and at midnight a full day.
 */
export function delayUntilFirstRunAfterMidnight(now: Date): number {
  const nextMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return nextMidnight.getTime() - now.getTime();
}
