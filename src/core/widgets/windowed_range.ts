/** The rows to draw and the space kept for the rows above and below them. */
export interface WindowedRange {
  /** First row drawn. */
  readonly start: number;
  /** One past the last row drawn. */
  readonly end: number;
  readonly spaceBefore: number;
  readonly spaceAfter: number;
}

/**
 * The rows that meet the visible span widened by `overscan` pixels on both sides. `heights` holds each row's
 * height (measured, or estimated before it was drawn); rows sit one right after the other.
 */
export function windowedRange(
  heights: readonly number[],
  scrollTop: number,
  viewport: number,
  overscan: number,
): WindowedRange {
  const top = Math.max(0, scrollTop - overscan);
  const bottom = scrollTop + viewport + overscan;
  let start = heights.length;
  let end = heights.length;
  let spaceBefore = 0;
  let offset = 0;
  for (let index = 0; index < heights.length; index++) {
    const height = heights[index] ?? 0;
    if (start === heights.length) {
      if (offset + height > top) start = index;
      else spaceBefore = offset + height;
    } else if (offset >= bottom) {
      end = index;
      break;
    }
    offset += height;
  }
  let spaceAfter = 0;
  for (let index = end; index < heights.length; index++) spaceAfter += heights[index] ?? 0;
  return { start, end, spaceBefore, spaceAfter };
}
