/*
 * Holds the shared date, time, weekday and number formatters to exact German strings.
 */
import { expect, it } from 'vitest';
import { formatDateYMd, formatTimeHm, formatWeekdayE } from './date_format.ts';
import { formatDecimal } from './decimal_format.ts';

it.each([
  [72.5, '72,5'],
  [1.5, '1,5'],
  [1000, '1.000'],
  [1234567.25, '1.234.567,25'],
  [0.12345, '0,123'],
  [2, '2'],
  [-0.5, '-0,5'],
])('German decimal format of %d is %s', (value, text) => {
  expect(formatDecimal(value, 'de')).toBe(text);
});

// The formatters are given no time zone and use the runtime's own, so these rows hold only where
// local time is one hour ahead of UTC at each instant.
it.each([
  ['2025-03-01T08:05:00+01:00', '1.3.2025', '08:05'],
  ['2025-10-26T23:59:00+01:00', '26.10.2025', '23:59'],
  ['2025-12-31T00:00:00+01:00', '31.12.2025', '00:00'],
])('German date and time of %s', (iso, date, time) => {
  const moment = new Date(iso);
  expect([formatDateYMd(moment, 'de'), formatTimeHm(moment, 'de')]).toEqual([date, time]);
});

it('abbreviates the German weekdays with their point, Monday to Sunday', () => {
  // Months count from 0, so 11 is December: the days run from Monday 21 to Sunday 27 December
  // 2026.
  const week = Array.from({ length: 7 }, (_, i) => formatWeekdayE(new Date(2026, 11, 21 + i), 'de'));
  expect(week).toEqual(['Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.', 'So.']);
});
