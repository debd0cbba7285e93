/** A colour "#RRGGBB" at an opacity, as one pixel of RGBA bytes read as a little-endian word. */
export function pixelOf(hex: string, alpha: number): number {
  const value = Number.parseInt(hex.slice(1, 7), 16);
  const r = (value >> 16) & 0xff;
  const g = (value >> 8) & 0xff;
  const b = value & 0xff;
  return ((Math.round(alpha * 255) << 24) | (b << 16) | (g << 8) | r) >>> 0;
}

const masks = new Map<number, Uint8Array>();

/**
 * How much of each pixel of a `side` × `side` square a disc filling it covers, in sixteenths;
 * dots up to 3 pixels across are whole squares.
 */
export function discMask(side: number): Uint8Array {
  let mask = masks.get(side);
  if (mask) return mask;
  mask = new Uint8Array(side * side);
  const r = side / 2;
  for (let dy = 0; dy < side; dy++) {
    for (let dx = 0; dx < side; dx++) {
      const d = Math.hypot(dx + 0.5 - r, dy + 0.5 - r);
      const cover = side <= 3 ? 1 : Math.min(1, Math.max(0, r + 0.5 - d));
      mask[dy * side + dx] = Math.round(cover * 16);
    }
  }
  masks.set(side, mask);
  return mask;
}

/**
 * Dots written straight into pixels, then laid over the picture in one image: tens of
 * thousands of small filled paths cost a software rasteriser far more than their few pixels.
 */
export class DotStamp {
  private readonly _layer = document.createElement("canvas");
  private _image: ImageData | undefined;
  private _words: Uint32Array | undefined;

  /** Starts a picture of `width` × `height` device pixels with no dots. */
  begin(width: number, height: number): void {
    if (!this._image || this._image.width !== width || this._image.height !== height) {
      this._layer.width = width;
      this._layer.height = height;
      this._image = new ImageData(width, height);
      this._words = new Uint32Array(this._image.data.buffer);
    } else {
      this._words!.fill(0);
    }
  }

  /**
   * A round dot `side` device pixels across centred on (x, y), its rim shaded by how much of
   * each pixel it covers. Where dots overlap the more opaque pixel stays.
   */
  dot(x: number, y: number, side: number, pixel: number): void {
    const image = this._image!;
    const words = this._words!;
    const width = image.width;
    const mask = discMask(side);
    const x1 = Math.round(x - side / 2);
    const y1 = Math.round(y - side / 2);
    const colour = pixel & 0xffffff;
    const alpha = pixel >>> 24;
    for (let dy = 0; dy < side; dy++) {
      const py = y1 + dy;
      if (py < 0 || py >= image.height) continue;
      for (let dx = 0; dx < side; dx++) {
        const px = x1 + dx;
        const cover = mask[dy * side + dx]!;
        if (px < 0 || px >= width || cover === 0) continue;
        const a = (alpha * cover) >> 4;
        const i = py * width + px;
        if (words[i]! >>> 24 < a) words[i] = (colour | (a << 24)) >>> 0;
      }
    }
  }

  /** Lays the dots over what `ctx` holds. */
  finish(ctx: CanvasRenderingContext2D): void {
    this._layer.getContext("2d")!.putImageData(this._image!, 0, 0);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(this._layer, 0, 0);
    ctx.restore();
  }
}
