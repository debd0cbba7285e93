/** A label's box on screen, in CSS pixels. */
export interface LabelBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The smallest label text drawn, in CSS pixels; smaller would be unreadable on a phone. */
export const minLabelPx = 11;
/** Node labels are drawn at this size whatever the zoom, so they are always readable. */
export const labelPx = 12;

/**
 * Label sizes for a root text size in CSS pixels: they grow with the reader's text size, as
 * the page's rem sizes do, and never drop under `minLabelPx`.
 */
export function labelSizes(rootPx: number): { node: number; predicate: number } {
  const scale = rootPx > 0 ? rootPx / 16 : 1;
  return {
    node: Math.max(minLabelPx, labelPx * scale),
    predicate: Math.max(minLabelPx, minLabelPx * scale),
  };
}

const cell = 64;

/**
 * Places labels one by one, highest priority first: a label that would overlap one already
 * placed, or not fit whole inside the frame, is left out. Labels keep `gap` pixels apart.
 */
export class LabelPlacer {
  readonly boxes: LabelBox[] = [];
  private readonly _cells = new Map<number, LabelBox[]>();

  constructor(
    private readonly _frame: { width: number; height: number },
    private readonly _gap = 2,
  ) {}

  /**
   * Places a label centred on `centreX` with its top at `top`, moved sideways into the frame,
   * at least `gap` pixels from every label placed before.
   */
  place(
    centreX: number,
    top: number,
    width: number,
    height: number,
    gap = this._gap,
  ): LabelBox | undefined {
    const { width: fw, height: fh } = this._frame;
    if (width > fw - 4 || top < 0 || top + height > fh) return undefined;
    const x = Math.min(Math.max(2, centreX - width / 2), fw - 2 - width);
    const box = { x, y: top, width, height };
    const g = gap;
    const cx1 = Math.floor((x - g) / cell);
    const cx2 = Math.floor((x + width + g) / cell);
    const cy1 = Math.floor((top - g) / cell);
    const cy2 = Math.floor((top + height + g) / cell);
    for (let cx = cx1; cx <= cx2; cx++) {
      for (let cy = cy1; cy <= cy2; cy++) {
        for (const other of this._cells.get(cx * 4096 + cy) ?? []) {
          if (
            x - g < other.x + other.width &&
            other.x - g < x + width &&
            top - g < other.y + other.height &&
            other.y - g < top + height
          ) {
            return undefined;
          }
        }
      }
    }
    for (let cx = cx1; cx <= cx2; cx++) {
      for (let cy = cy1; cy <= cy2; cy++) {
        const key = cx * 4096 + cy;
        const bucket = this._cells.get(key);
        if (bucket) bucket.push(box);
        else this._cells.set(key, [box]);
      }
    }
    this.boxes.push(box);
    return box;
  }
}
