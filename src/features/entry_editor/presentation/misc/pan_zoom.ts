/** How a picture lies in its view: scaled by `scale` from the view's top left corner, then moved by x and y. */
export interface PanZoom {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

export const UNZOOMED: PanZoom = { scale: 1, x: 0, y: 0 };
const MAX_SCALE = 5;

const within = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Kept so that the picture covers the view: no empty strip beside it once it is enlarged. */
function clamped(view: PanZoom, size: ViewSize): PanZoom {
  const scale = within(view.scale, 1, MAX_SCALE);
  return {
    scale,
    x: within(view.x, size.width * (1 - scale), 0),
    y: within(view.y, size.height * (1 - scale), 0),
  };
}

/** Scaled by `factor` about a point of the view, which stays where it is (as far as the limits allow). */
export function zoomedAbout(
  view: PanZoom,
  factor: number,
  point: { x: number; y: number },
  size: ViewSize,
): PanZoom {
  const scale = within(view.scale * factor, 1, MAX_SCALE);
  const applied = scale / view.scale;
  return clamped(
    { scale, x: point.x - (point.x - view.x) * applied, y: point.y - (point.y - view.y) * applied },
    size,
  );
}

/** Moved by a drag. */
export function pannedBy(view: PanZoom, dx: number, dy: number, size: ViewSize): PanZoom {
  return clamped({ ...view, x: view.x + dx, y: view.y + dy }, size);
}
