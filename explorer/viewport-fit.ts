import type { Point } from "./layout";

export interface Bounds {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/**
 * The smallest box holding every point (x, y at the same index; unplaced NaN ones left out), or
 * undefined for none. Read from the arrays as they are: a large graph's points as objects would
 * cost more than the box.
 */
export function boundsOf(xs: ArrayLike<number>, ys: ArrayLike<number>): Bounds | undefined {
  let x1 = Infinity;
  let y1 = Infinity;
  let x2 = -Infinity;
  let y2 = -Infinity;
  for (let i = 0; i < xs.length; i++) {
    const x = xs[i]!;
    const y = ys[i]!;
    if (x < x1) x1 = x;
    if (x > x2) x2 = x;
    if (y < y1) y1 = y;
    if (y > y2) y2 = y;
  }
  return x1 <= x2 ? { x1, y1, x2, y2 } : undefined;
}

export interface FitOptions {
  /** Free space kept on every side of the frame, in screen pixels. */
  padding: number;
  /** Room around each node centre for the node itself and its label, in graph units. */
  margin: number;
  minZoom: number;
  maxZoom: number;
}

export interface Viewport {
  zoom: number;
  pan: Point;
}

/**
 * The zoom and pan that show a box of node centres whole and centred, worked out from the
 * positions alone: measuring thousands of drawn elements for the same answer blocks the page.
 */
export function fitViewport(
  bounds: Bounds,
  frame: { width: number; height: number },
  { padding, margin, minZoom, maxZoom }: FitOptions,
): Viewport {
  const w = bounds.x2 - bounds.x1 + 2 * margin;
  const h = bounds.y2 - bounds.y1 + 2 * margin;
  const room = (size: number) => Math.max(1, size - 2 * padding);
  const zoom = Math.min(
    maxZoom,
    Math.max(minZoom, Math.min(room(frame.width) / w, room(frame.height) / h)),
  );
  const cx = (bounds.x1 + bounds.x2) / 2;
  const cy = (bounds.y1 + bounds.y2) / 2;
  return { zoom, pan: { x: frame.width / 2 - cx * zoom, y: frame.height / 2 - cy * zoom } };
}
