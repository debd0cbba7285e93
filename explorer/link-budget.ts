import type { Scene } from "./graph-scene";
import type { Viewport } from "./viewport-fit";

const bins = 16;

/** Whether the line from (x1, y1) to (x2, y2) lies wholly beyond one edge of a w × h frame. */
export function outsideFrame(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  w: number,
  h: number,
): boolean {
  return (x1 < 0 && x2 < 0) || (x1 > w && x2 > w) || (y1 < 0 && y2 < 0) || (y1 > h && y2 > h);
}

/** What a line costs to draw in a w × h frame: across plus down, each at most the frame's. */
export function screenLength(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  w: number,
  h: number,
): number {
  return Math.min(Math.abs(x2 - x1), w) + Math.min(Math.abs(y2 - y1), h);
}

type LinkEnds = Pick<Scene, "source" | "target" | "xs" | "ys">;

/**
 * The longest link (in screen pixels, across plus down, inside the frame) a frame draws. A line
 * costs its length to draw; when the links in view add up to more than `budget`, the longest go
 * first: far out they cross the whole picture as haze, and zooming in brings them back.
 */
export function longestLinkDrawn(
  scene: LinkEnds,
  view: Viewport,
  frame: { width: number; height: number },
  budget: number,
): number {
  const lengths = new LinkLengths(scene, view, frame);
  lengths.add(0, scene.source.length);
  return lengths.longest(budget);
}

/** `longestLinkDrawn` worked out a range of links at a time, so that it may pause between. */
export class LinkLengths {
  private readonly _total = new Float64Array(bins);
  private _sum = 0;

  constructor(
    private readonly _scene: LinkEnds,
    private readonly _view: Viewport,
    private readonly _frame: { width: number; height: number },
  ) {}

  /** Counts the links from `from` up to `to`. */
  add(from: number, to: number): void {
    const { source, target, xs, ys } = this._scene;
    const { zoom, pan } = this._view;
    const { width: w, height: h } = this._frame;
    const total = this._total;
    for (let i = from; i < to; i++) {
      const s = source[i]!;
      const t = target[i]!;
      const x1 = xs[s]! * zoom + pan.x;
      const y1 = ys[s]! * zoom + pan.y;
      const x2 = xs[t]! * zoom + pan.x;
      const y2 = ys[t]! * zoom + pan.y;
      if (outsideFrame(x1, y1, x2, y2, w, h)) continue;
      const length = screenLength(x1, y1, x2, y2, w, h);
      total[Math.min(bins - 1, Math.floor(Math.log2(length + 1)))]! += length;
      this._sum += length;
    }
  }

  /** The longest link drawn within `budget`, of the links counted. */
  longest(budget: number): number {
    if (this._sum <= budget) return Infinity;
    let kept = 0;
    for (let bin = 0; bin < bins; bin++) {
      kept += this._total[bin]!;
      if (kept > budget) return 2 ** bin - 1;
    }
    return Infinity;
  }
}
