import type { Viewport } from "./viewport-fit";

/** A picture stretched past this many times its size turns to blur. */
const maxStretch = 2;
/** Below this share of the frame covered, the moved picture shows more void than graph. */
const minCover = 0.5;

/**
 * Whether the picture drawn whole at `from` can stand in for `to` while the view moves: it is
 * stretched at most twice its size and still covers half the frame. Otherwise a long pinch or
 * pan draws a whole picture again and moves that one on.
 */
export function movedPictureServes(
  from: Viewport,
  to: Viewport,
  { width, height }: { width: number; height: number },
): boolean {
  const s = to.zoom / from.zoom;
  if (s > maxStretch) return false;
  // The old frame's corners in the new frame.
  const x1 = to.pan.x - from.pan.x * s;
  const y1 = to.pan.y - from.pan.y * s;
  const across = Math.max(0, Math.min(width, x1 + width * s) - Math.max(0, x1));
  const down = Math.max(0, Math.min(height, y1 + height * s) - Math.max(0, y1));
  return across * down >= minCover * width * height;
}
