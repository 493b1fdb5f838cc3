export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Where each value lies in a box of `width` × `height`: evenly spread left to right, the largest value on
 * the top edge and the smallest on the bottom one. Equal values lie along the bottom edge. Fewer than two
 * values give no points.
 */
export function sparklinePoints(values: readonly number[], width: number, height: number): ChartPoint[] {
  if (values.length < 2) return [];
  const min = Math.min(...values);
  const max = Math.max(...values);
  const span = max === min ? 1 : max - min;
  const last = values.length - 1;
  return values.map((value, i) => ({ x: (width * i) / last, y: height - ((value - min) / span) * height }));
}

/** The SVG path through the points: a move to the first, then straight lines; none for fewer than two. */
export function sparklinePath(values: readonly number[], width: number, height: number): string | null {
  const points = sparklinePoints(values, width, height);
  if (points.length === 0) return null;
  return points.map(({ x, y }, i) => `${i === 0 ? 'M' : 'L'}${round(x)} ${round(y)}`).join(' ');
}

// Enough digits for any screen, short enough to keep the path text small.
const round = (n: number) => String(Math.round(n * 1000) / 1000);
