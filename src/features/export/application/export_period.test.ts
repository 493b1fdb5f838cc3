/*
 * Checks the period boundaries and the file names built from them against fixed local dates around
 * new year and both clock changes. Each case passes its own `now`, so the day the tests run on has
 * no influence. The last test measures elapsed time and therefore needs a time zone with Berlin's
 * change dates.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName, exportPeriod } from './export_period.ts';

// Berlin, 2026: summer time starts on Sunday 29 March and ends on Sunday 25 October.

const local = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ` +
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

describe('exportPeriod and exportFileName', () => {
  it.each([
    {
      days: 7,
      now: new Date(2026, 0, 11, 14, 30),
      first: '2026-01-05 00:00',
      end: '2026-01-12 00:00',
      name: 'ostrel-20260105-20260111',
    },
    {
      days: 14,
      now: new Date(2026, 0, 11, 0, 0),
      first: '2025-12-29 00:00',
      end: '2026-01-12 00:00',
      name: 'ostrel-20251229-20260111',
    },
    {
      days: 30,
      now: new Date(2026, 0, 11, 23, 59, 59),
      first: '2025-12-13 00:00',
      end: '2026-01-12 00:00',
      name: 'ostrel-20251213-20260111',
    },
    // Summer time starts inside the period, then on its last day.
    {
      days: 7,
      now: new Date(2026, 2, 31, 9),
      first: '2026-03-25 00:00',
      end: '2026-04-01 00:00',
      name: 'ostrel-20260325-20260331',
    },
    {
      days: 7,
      now: new Date(2026, 2, 29, 23, 30),
      first: '2026-03-23 00:00',
      end: '2026-03-30 00:00',
      name: 'ostrel-20260323-20260329',
    },
    // Winter time returns inside the period, then on its first day.
    {
      days: 14,
      now: new Date(2026, 9, 30, 12),
      first: '2026-10-17 00:00',
      end: '2026-10-31 00:00',
      name: 'ostrel-20261017-20261030',
    },
    {
      days: 7,
      now: new Date(2026, 9, 31, 1),
      first: '2026-10-25 00:00',
      end: '2026-11-01 00:00',
      name: 'ostrel-20261025-20261031',
    },
  ])('$days days at $now: $name', ({ days, now, first, end, name }) => {
    const period = exportPeriod(days, now);
    // Comparing wall-clock text exposes a shifted hour: stepping back 6 times 24 hours from
    // midnight on 31 March would give 24 March 23:00, not 25 March 00:00.
    expect([local(period.firstDay), local(period.exclusiveEnd)]).toEqual([first, end]);
    // The name ends with the last included day, not the exclusive end: a period ending at midnight
    // on 12 January is named 20260111.
    expect(exportFileName(period, 'csv')).toBe(`${name}.csv`);
    expect(exportFileName(period, 'pdf')).toBe(`${name}.pdf`);
  });

  it('counts calendar days, not 24-hour steps, across a summer-time change', () => {
    // The period runs from 25 March to 1 April and contains 29 March, so it lasts 167 hours rather
    // than 168.
    const period = exportPeriod(7, new Date(2026, 2, 31, 0, 30));
    // Six days and one 23-hour day.
    expect(period.exclusiveEnd.getTime() - period.firstDay.getTime()).toBe((7 * 24 - 1) * 3_600_000);
  });
});
