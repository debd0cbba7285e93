/** The pulse dot always reserves a square this many times its dot's diameter. */
export const pulseBoxFactor = 2.5;

export interface HaloFrame {
  diameter: number;
  opacity: number;
}

export function pulseBoxSide(size: number): number {
  return size * pulseBoxFactor;
}

/** The halo at phase t of a pulse: it grows from the dot's size to the whole square as it fades. */
export function haloAt(size: number, t: number): HaloFrame {
  const fade = Math.min(1, Math.max(0, 1 - t));
  return { diameter: size + (pulseBoxSide(size) - size) * t, opacity: 0.6 * fade };
}

/** The halo's growth as a scale of the dot, for drawing it with a transform. */
export function haloScaleAt(t: number): number {
  return haloAt(1, t).diameter;
}
