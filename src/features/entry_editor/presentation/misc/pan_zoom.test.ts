/*
 * Checks the zoom and drag arithmetic without rendering: first that the touched point stays put,
 * then that scale and position stay within their limits.
 */
import { describe, expect, it } from 'vitest';
import { pannedBy, UNZOOMED, zoomedAbout } from './pan_zoom.ts';

/**
 * At scale 2 this size allows x from -400 to 0 and y from -800 to 0.
 */
const size = { width: 400, height: 800 };
/** Where a point of the picture shows in the view. */
const shown = (view: { scale: number; x: number; y: number }, p: { x: number; y: number }) => ({
  x: p.x * view.scale + view.x,
  y: p.y * view.scale + view.y,
});

describe('the enlarged picture', () => {
  it('keeps the point under the fingers in place while it is enlarged', () => {
    // Gives x = 100 - 100 * 2 = -100 and y = 300 - 300 * 2 = -300, both within the limits, so no
    // clamping disturbs the check.
    const twice = zoomedAbout(UNZOOMED, 2, { x: 100, y: 300 }, size);
    expect(twice.scale).toBe(2);
    expect(shown(twice, { x: 100, y: 300 })).toEqual({ x: 100, y: 300 });
    const more = zoomedAbout(twice, 1.5, { x: 250, y: 400 }, size);
    // Undoes the first zoom to find the picture point under the fingers: (175, 350).
    const before = { x: (250 - twice.x) / twice.scale, y: (400 - twice.y) / twice.scale };
    expect(shown(more, before)).toEqual({ x: 250, y: 400 });
  });

  it.each([
    ['shrunk below its size', zoomedAbout(UNZOOMED, 0.5, { x: 200, y: 400 }, size), UNZOOMED],
    ['enlarged beyond five times', zoomedAbout(UNZOOMED, 9, { x: 0, y: 0 }, size), { scale: 5, x: 0, y: 0 }],
    ['dragged while at its size', pannedBy(UNZOOMED, 50, -30, size), UNZOOMED],
    [
      'dragged past its edges',
      pannedBy({ scale: 2, x: -100, y: -100 }, 500, -2000, size),
      { scale: 2, x: 0, y: -800 },
    ],
  ])('stays within its limits when %s', (_case, view, expected) => {
    expect(view).toEqual(expected);
  });
});
