import { formatDateMMMd } from '../../l10n/date_format.ts';

/** One body weight of the trend: when it was measured (local) and its value. */
export interface WeightTrendPoint {
  readonly at: Date;
  readonly value: number;
}

/** A measurement at its place on the chart: x is its position oldest first, whatever the time between. */
export interface TrendDatum {
  readonly x: number;
  readonly value: number;
  readonly at: Date;
}

/** A copy oldest first, numbered from 0; measurements of the same moment keep their given order. */
export function trendSeries(points: readonly WeightTrendPoint[]): TrendDatum[] {
  return [...points]
    .sort((a, b) => a.at.getTime() - b.at.getTime())
    .map((point, x) => ({ x, value: point.value, at: point.at }));
}

export interface TrendRange {
  /** The plot's vertical range: 15 % of the values' span below the smallest and above the largest. */
  readonly lower: number;
  readonly upper: number;
  /** A horizontal grid line every third of the span (of 1 when all values are equal). */
  readonly gridStep: number;
}

export function trendRange(values: readonly number[]): TrendRange {
  const min = Math.min(...values);
  const max = Math.max(...values);
  const span = max === min ? 1 : max - min;
  return { lower: min - 0.15 * span, upper: max + 0.15 * span, gridStep: span / 3 };
}

/** The values of the horizontal grid lines: the multiples of the step inside the range. */
export function gridLineValues({ lower, upper, gridStep }: TrendRange): number[] {
  const lines: number[] = [];
  // Multiples are counted, not summed, so no rounding error builds up; the slack keeps a line the
  // floating-point quotient puts a hair outside.
  const first = Math.ceil(lower / gridStep - 1e-9);
  const last = Math.floor(upper / gridStep + 1e-9);
  for (let k = first; k <= last; k++) {
    const value = k * gridStep;
    if (value > lower && value < upper) lines.push(value);
  }
  return lines;
}

/** Room a value label needs on the left axis, in pixels. */
const PIXELS_PER_LABEL = 40;

/**
 * The values of the left-axis labels: as many as fit one per 40 px of the plot's height, one step of 1, 2 or
 * 5 times a power of ten apart (at least 0.1, as the labels show one decimal), on the multiples of that step.
 */
export function leftLabelValues({ lower, upper }: TrendRange, plotHeight: number): number[] {
  const fitting = Math.max(Math.floor(plotHeight / PIXELS_PER_LABEL), 1);
  const step = roundStep(Math.max((upper - lower) / fitting, 0.1));
  const labels: number[] = [];
  for (let k = Math.ceil(lower / step - 1e-9); k * step <= upper + 1e-9; k++) {
    // Counted in tenths, so 70.5 is 70.5 and not 70.49999999999999.
    labels.push(Math.round(k * step * 10) / 10);
  }
  return labels;
}

/** The smallest of 1, 2 and 5 times a power of ten that is at least `step`. */
function roundStep(step: number): number {
  const magnitude = 10 ** Math.floor(Math.log10(step));
  const mantissa = [1, 2, 5, 10].find((m) => m * magnitude >= step * (1 - 1e-9)) ?? 10;
  return mantissa * magnitude;
}

/** Halves away from zero, unlike Math.round, which takes -2.5 to -2. */
function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface BottomLabel {
  /** The labelled position on the x axis. */
  readonly x: number;
  /** The measurement whose date it shows: the whole index nearest to x. */
  readonly index: number;
}

/** A date label every max(1, n / 4) x units from the first point to the last, n / 4 kept as a fraction. */
export function bottomLabels(count: number): BottomLabel[] {
  if (count < 2) return [];
  const interval = Math.max(1, count / 4);
  const labels: BottomLabel[] = [];
  for (let k = 0; k * interval <= count - 1 + 1e-9; k++) {
    const x = k * interval;
    const index = roundHalfAwayFromZero(x);
    if (index >= 0 && index < count) labels.push({ x, index });
  }
  return labels;
}

/** The day and abbreviated month in German ("21. Dez."). */
export function trendDate(at: Date): string {
  return formatDateMMMd(at, 'de');
}

/** Exactly one decimal with a point (72.5), unlike the German comma of the entry cards. */
export function trendValue(value: number): string {
  return value.toFixed(1);
}

/** The value with its unit, a line break and the date of the measurement. */
export function trendTooltipText(datum: TrendDatum, unit: string): string {
  return `${trendValue(datum.value)} ${unit}\n${trendDate(datum.at)}`;
}
