/*
 * Checks the arithmetic behind the weight chart without drawing anything: vertical range, grid
 * lines, labels of both axes, order of the points and texts. Grid lines and left labels are both
 * worked out from what trendRange returns, so a change to its 15 % margin shifts the expected
 * numbers of both tables. Months in the dates count from 0, so 11 is December.
 */
import { describe, expect, it } from 'vitest';
import {
  bottomLabels,
  gridLineValues,
  leftLabelValues,
  trendDate,
  trendRange,
  trendSeries,
  trendTooltipText,
  trendValue,
} from './weight_trend_geometry.ts';

/**
 * Six decimals hide floating-point noise but still tell 1 / 3 from 0.333.
 */
const rounded = (values: readonly number[]) => values.map((value) => Number(value.toFixed(6)));

describe('trendRange and gridLineValues', () => {
  it.each([
    ['70.0 and 71.2', [70.0, 71.2], 69.82, 71.38, 0.4, [70.0, 70.4, 70.8, 71.2]],
    ['all values equal', [72, 72, 72], 71.85, 72.15, 1 / 3, [72]],
    ['a wide spread', [64.5, 70.5, 66], 63.6, 71.4, 2, [64, 66, 68, 70]],
    ['unsorted values', [81.3, 80.1, 80.7], 79.92, 81.48, 0.4, [80.0, 80.4, 80.8, 81.2]],
  ])('%s', (_, values, lower, upper, step, lines) => {
    // For 70.0 and 71.2 the span is 1.2, so the margin is 0.18 and the step 0.4; the multiples
    // inside run from 175 to 178 steps. Equal values count as a span of 1: 72 is 216 thirds, and
    // its neighbours 71.67 and 72.33 fall outside 71.85 to 72.15.
    const range = trendRange(values);
    expect(rounded([range.lower, range.upper, range.gridStep])).toEqual(rounded([lower, upper, step]));
    expect(rounded(gridLineValues(range))).toEqual(rounded(lines));
  });

  it('draws grid lines one step apart and only inside the range', () => {
    const range = trendRange([70.0, 71.2]);
    const lines = gridLineValues(range);
    // Dropping the first line shifts the list by one, so lines[i] is the line just before; the
    // fallback is never reached.
    const gaps = lines.slice(1).map((line, i) => line - (lines[i] ?? 0));
    expect(rounded(gaps)).toEqual([0.4, 0.4, 0.4]);
    expect(lines.every((line) => line > range.lower && line < range.upper)).toBe(true);
  });
});

describe('leftLabelValues', () => {
  // The trend chart's plot is 184 px high (220 less the date strip and a top margin): four labels fit.
  it.each([
    ['70.0 and 71.2', [70.0, 71.2], 184, [70.0, 70.5, 71.0]],
    ['a spread of 1.4', [70.0, 71.4], 184, [70.0, 70.5, 71.0, 71.5]],
    ['all values equal', [72, 72], 184, [71.9, 72.0, 72.1]],
    ['a wide spread', [64.5, 70.5], 184, [64, 66, 68, 70]],
    ['a short plot', [70.0, 71.4], 60, [70]],
  ])('%s', (_, values, plotHeight, labels) => {
    // At 184 px four labels fit: the range of 1.56 for 70.0 and 71.2 gives 0.39 per label, rounded
    // up to a step of 0.5. Equal values would give 0.075, raised to the least step of 0.1. At 60
    // px one label fits, the step becomes 2 and only 70 lies in the range. No rounding here, as
    // the labels must already be exact tenths.
    expect(leftLabelValues(trendRange(values), plotHeight)).toEqual(labels);
  });
});

describe('bottomLabels', () => {
  it.each([
    // n / 4 below 1: every point.
    [
      2,
      [
        [0, 0],
        [1, 1],
      ],
    ],
    [
      4,
      [
        [0, 0],
        [1, 1],
        [2, 2],
        [3, 3],
      ],
    ],
    // Fractional intervals: positions stand for the nearest index, halves away from zero.
    [
      6,
      [
        [0, 0],
        [1.5, 2],
        [3, 3],
        [4.5, 5],
      ],
    ],
    [
      10,
      [
        [0, 0],
        [2.5, 3],
        [5, 5],
        [7.5, 8],
      ],
    ],
    [
      9,
      [
        [0, 0],
        [2.25, 2],
        [4.5, 5],
        [6.75, 7],
      ],
    ],
    [
      60,
      [
        [0, 0],
        [15, 15],
        [30, 30],
        [45, 45],
      ],
    ],
  ])('for %i points', (count, labels) => {
    // Ten points give an interval of 2.5; the next position after 7.5 would be 10, past the last
    // index 9, so the newest point stays without a label.
    expect(bottomLabels(count).map(({ x, index }) => [x, index])).toEqual(labels);
  });

  it('labels nothing for fewer than two points', () => {
    expect([bottomLabels(0), bottomLabels(1)]).toEqual([[], []]);
  });
});

describe('trendSeries', () => {
  it('draws points given newest first oldest first, left to right, whatever the time between them', () => {
    const series = trendSeries([
      { at: new Date(2025, 11, 21, 7, 30), value: 70.4 },
      { at: new Date(2025, 11, 20, 7, 10), value: 70.9 },
      { at: new Date(2025, 10, 2, 8), value: 72.0 },
    ]);
    // Seven weeks lie between the first two points and one day between the last two, yet each pair
    // is one unit apart.
    expect(series.map(({ x, value }) => [x, value])).toEqual([
      [0, 72.0],
      [1, 70.9],
      [2, 70.4],
    ]);
  });

  it('leaves the given list as it was', () => {
    const points = [
      { at: new Date(2025, 11, 21), value: 70.4 },
      { at: new Date(2025, 11, 20), value: 70.9 },
    ];
    trendSeries(points);
    // Array sort works in place, so this fails if trendSeries sorts the caller's list instead of a
    // copy.
    expect(points.map((point) => point.value)).toEqual([70.4, 70.9]);
  });
});

describe('labels and tooltips', () => {
  it.each([
    [71.2, '71.2'],
    [72, '72.0'],
    [69.82, '69.8'],
    [70.25, '70.3'],
    [100.04, '100.0'],
  ])('writes %d with one decimal and a point: %s', (value, text) => {
    // 70.25 is exact in binary, a true tie, and toFixed takes the larger neighbour.
    expect(trendValue(value)).toBe(text);
  });

  it.each([
    [new Date(2025, 11, 21, 7, 30), '21. Dez.'],
    [new Date(2025, 2, 3), '3. März'],
    [new Date(2025, 4, 31, 23, 59), '31. Mai'],
  ])('dates %s by day and abbreviated month', (at, text) => {
    expect(trendDate(at)).toBe(text);
  });

  it('gives the value, a space, the unit, a line break and the date', () => {
    expect(trendTooltipText({ x: 3, value: 71.2, at: new Date(2025, 11, 21, 7, 30) }, 'kg')).toBe(
      '71.2 kg\n21. Dez.',
    );
  });
});
