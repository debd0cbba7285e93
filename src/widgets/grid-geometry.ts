/** Distance between grid lines, in CSS pixels. */
export const gridSpacing = 32;

export interface GridLines {
  xs: number[];
  ys: number[];
}

/** Lines at 0, spacing, 2 × spacing, … up to and including the edge when it falls on one. */
export function gridLines(width: number, height: number, spacing = gridSpacing): GridLines {
  return { xs: steps(width, spacing), ys: steps(height, spacing) };
}

function steps(extent: number, spacing: number): number[] {
  const result: number[] = [];
  for (let at = 0; at <= extent; at += spacing) result.push(at);
  return result;
}

export interface PixelSpan {
  start: number;
  length: number;
}

/**
 * The device-pixel span of a 1-wide line at `at` (CSS px) in an area `extent` wide. A line keeps
 * to whole device pixels so it stays crisp, and one on the far edge is drawn just inside it.
 */
export function lineSpan(at: number, extent: number, pixelRatio: number): PixelSpan {
  const length = Math.max(1, Math.round(pixelRatio));
  const limit = Math.round(extent * pixelRatio);
  const start = Math.min(Math.round(at * pixelRatio), limit - length);
  return { start: Math.max(0, start), length };
}
