/*
 * Checks the delay on local dates; the 23, 25 and 23.5 hour rows need a process time zone that
 * changes its clocks on 29 March and 25 October 2026, as central Europe does.
 */
import { expect, it } from 'vitest';
import { delayUntilFirstRunAfterMidnight } from './first_run_delay.ts';

const HOUR = 3_600_000;

it.each([
  ['23:59:30', new Date(2026, 5, 10, 23, 59, 30), 30_000],
  ['exactly midnight', new Date(2026, 5, 10, 0, 0, 0), 24 * HOUR],
  ['midnight before clocks go forward', new Date(2026, 2, 29, 0, 0, 0), 23 * HOUR],
  ['midnight before clocks go back', new Date(2026, 9, 25, 0, 0, 0), 25 * HOUR],
  ['01:30 on the night clocks go back', new Date(2026, 9, 25, 1, 30, 0), 23.5 * HOUR],
])('waits from %s to the next local midnight', (_, now, delay) => {
  expect(delayUntilFirstRunAfterMidnight(now)).toBe(delay);
});
