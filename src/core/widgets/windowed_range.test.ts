/*
 * Checks which rows are drawn for a scroll position and how much space is kept around them, with
 * plain numbers and no DOM. Each case of the table gives row heights, a scroll position, a
 * viewport and an overscan in pixels. One shared body compares the whole result and then checks
 * that no height was lost.
 */
import { describe, expect, it } from 'vitest';
import { windowedRange } from './windowed_range.ts';

const rows = (count: number, height = 100) => Array.from({ length: count }, () => height);

describe('windowedRange', () => {
  // In the mixed case the rows begin at 0, 40, 340, 380, 420 and 920, and the visible span is 350
  // to 450. Row 2 ends at 380 and is the first to reach past 350; row 5 begins beyond 450, so end
  // is 5.
  it.each([
    {
      name: 'top of a long list',
      heights: rows(10_000),
      scrollTop: 0,
      viewport: 250,
      overscan: 0,
      expected: { start: 0, end: 3, spaceBefore: 0, spaceAfter: 999_700 },
    },
    {
      name: 'a row cut at the top stays drawn',
      heights: rows(10),
      scrollTop: 150,
      viewport: 200,
      overscan: 0,
      expected: { start: 1, end: 4, spaceBefore: 100, spaceAfter: 600 },
    },
    {
      name: 'overscan on both sides',
      heights: rows(10),
      scrollTop: 500,
      viewport: 100,
      overscan: 100,
      expected: { start: 4, end: 7, spaceBefore: 400, spaceAfter: 300 },
    },
    {
      name: 'the end of the list',
      heights: rows(10),
      scrollTop: 800,
      viewport: 200,
      overscan: 50,
      expected: { start: 7, end: 10, spaceBefore: 700, spaceAfter: 0 },
    },
    {
      name: 'rows of mixed heights',
      heights: [40, 300, 40, 40, 500, 40],
      scrollTop: 350,
      viewport: 100,
      overscan: 0,
      expected: { start: 2, end: 5, spaceBefore: 340, spaceAfter: 40 },
    },
    {
      name: 'scrolled past a list that shrank',
      heights: rows(3),
      scrollTop: 5_000,
      viewport: 200,
      overscan: 0,
      expected: { start: 3, end: 3, spaceBefore: 300, spaceAfter: 0 },
    },
    {
      name: 'no rows',
      heights: [],
      scrollTop: 0,
      viewport: 200,
      overscan: 100,
      expected: { start: 0, end: 0, spaceBefore: 0, spaceAfter: 0 },
    },
  ])('$name', ({ heights, scrollTop, viewport, overscan, expected }) => {
    const range = windowedRange(heights, scrollTop, viewport, overscan);
    expect(range).toEqual(expected);
    const drawn = heights.slice(range.start, range.end).reduce((sum, height) => sum + height, 0);
    // Padding and drawn rows must add up to the full list, or the scroll height would change with
    // the position: 340 + 580 + 40 = 960 in the mixed case.
    expect(range.spaceBefore + drawn + range.spaceAfter).toBe(
      heights.reduce((sum, height) => sum + height, 0),
    );
  });
});
