/*
 * Checks weightTicks against worked axes and against weights beyond the exact integer range of a
 * double.
 */
import { describe, expect, it } from 'vitest';
import { weightTicks } from './weight_ticks.ts';

/**
 * Doubles from here up to 2 ** 55 lie 4 apart, so BIG + 4 is the very next one. Adding a step of 1
 * to BIG gives BIG again, and the ticks come out as just BIG and BIG + 4.
 */
const BIG = 2 ** 54;

describe('weightTicks', () => {
  it.each([
    { weights: [60.0, 75.0], ticks: [59, 64, 69, 74, 79] },
    { weights: [70.2, 71.8], ticks: [69, 70, 71, 72, 73] },
    { weights: [80.0, 80.0, 80.0], ticks: [79, 80, 81] },
    { weights: [0.3, 0.4], ticks: [-1, 0, 1, 2] },
    { weights: [72.5, 70.1, 71.3], ticks: [69, 71, 73, 75] },
    { weights: [-2.5, 3], ticks: [-4, -2, 0, 2, 4] },
  ])('gives $ticks for $weights', ({ weights, ticks }) => {
    expect(weightTicks(weights)).toEqual(ticks);
  });

  it('ends for weights where adding the step no longer changes a double', () => {
    const ticks = weightTicks([BIG, BIG + 4]);
    expect(ticks.length).toBeLessThanOrEqual(5);
    expect(ticks[0]).toBeLessThanOrEqual(BIG);
    expect(ticks.at(-1)).toBeGreaterThanOrEqual(BIG + 4);
    expect(new Set(ticks).size).toBe(ticks.length);
  });
});
