const cache = new Map<string, Intl.DateTimeFormat>();

function formatter(localeName: string, pattern: 'yMd' | 'Hm'): Intl.DateTimeFormat {
  const key = `${localeName}/${pattern}`;
  let format = cache.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(
      localeName,
      pattern === 'yMd'
        ? { day: 'numeric', month: 'numeric', year: 'numeric' }
        : { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
    );
    cache.set(key, format);
  }
  return format;
}

/** The local date as day, month and four-digit year: 1.3.2025 in German. */
export function formatDateYMd(moment: Date, localeName: string): string {
  return formatter(localeName, 'yMd').format(moment);
}

/** The local time in 24-hour hours and minutes: 08:05. */
export function formatTimeHm(moment: Date, localeName: string): string {
  return formatter(localeName, 'Hm').format(moment);
}
