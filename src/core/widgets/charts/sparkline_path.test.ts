/*
 * Pins the sparkline's points and path text to worked numbers in boxes 32 high, where y grows
 * downwards, so the largest value has y 0.
 */
import { describe, expect, it } from 'vitest';
import { sparklinePath, sparklinePoints } from './sparkline_path.ts';

describe('sparklinePath', () => {
  it.each([
    ['no values', [], null],
    ['one value', [72.4], null],
    ['two values rising', [70, 72], 'M0 32 L300 0'],
    ['two values falling', [72, 70], 'M0 0 L300 32'],
    ['all values equal: flat along the bottom edge', [71.5, 71.5, 71.5], 'M0 32 L150 32 L300 32'],
    [
      'oldest first, largest on top, smallest at the bottom',
      [70, 71, 74, 72, 70.5],
      'M0 32 L75 24 L150 0 L225 16 L300 28',
    ],
    ['fractions of a pixel', [0, 1, 0.5, 2], 'M0 32 L100 16 L200 24 L300 0'],
  ])('%s', (_, values, path) => {
    expect(sparklinePath(values, 300, 32)).toBe(path);
  });

  it('spreads points over the width and the value span over the height of any box', () => {
    // The span is 0.8, so 79.8 lies half way up: 32 - 0.4 / 0.8 * 32 = 16, give or take
    // floating-point noise.
    const points = sparklinePoints([80.2, 79.4, 79.8], 1000, 32);
    expect(points.map(({ x, y }) => [x, Number(y.toFixed(6))])).toEqual([
      [0, 0],
      [500, 32],
      [1000, 16],
    ]);
  });
});
