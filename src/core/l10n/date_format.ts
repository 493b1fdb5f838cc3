const cache = new Map<string, Intl.DateTimeFormat>();

const PATTERNS = {
  yMd: { day: 'numeric', month: 'numeric', year: 'numeric' },
  MMMd: { day: 'numeric', month: 'short' },
  ddMMyyyy: { day: '2-digit', month: '2-digit', year: 'numeric' },
  Hm: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  // With the day, so the weekday takes its format form ("Mo."), not the stand-alone one ("Mo").
  Ed: { weekday: 'short', day: 'numeric' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

function formatter(localeName: string, pattern: keyof typeof PATTERNS): Intl.DateTimeFormat {
  const key = `${localeName}/${pattern}`;
  let format = cache.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(localeName, PATTERNS[pattern]);
    cache.set(key, format);
  }
  return format;
}

/** The local date as day, month and four-digit year: 1.3.2025 in German. */
export function formatDateYMd(moment: Date, localeName: string): string {
  return formatter(localeName, 'yMd').format(moment);
}

/** The local day and abbreviated month: 21. Dez. in German. */
export function formatDateMMMd(moment: Date, localeName: string): string {
  return formatter(localeName, 'MMMd').format(moment);
}

/** The local time in 24-hour hours and minutes: 08:05. */
export function formatTimeHm(moment: Date, localeName: string): string {
  return formatter(localeName, 'Hm').format(moment);
}

/** The local date with two-digit day and month: 05.01.2026 in German. */
export function formatDateDdMmYyyy(moment: Date, localeName: string): string {
  return formatter(localeName, 'ddMMyyyy').format(moment);
}

/** The abbreviated weekday as a date shows it: Mo. in German. */
export function formatWeekdayE(moment: Date, localeName: string): string {
  const parts = formatter(localeName, 'Ed').formatToParts(moment);
  return parts.find((part) => part.type === 'weekday')?.value ?? '';
}
