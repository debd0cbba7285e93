export interface Point {
  readonly x: number;
  readonly y: number;
}

// Fractions of the drawing area; there is deliberately no point at 0.2.
const waveFractions: readonly (readonly [number, number])[] = [
  [0, 0.5],
  [0.1, 0.9],
  [0.3, 0.5],
  [0.4, 0.3],
  [0.5, 0.8],
  [0.6, 0.2],
  [0.7, 0.6],
  [0.8, 0.4],
  [0.9, 0.7],
  [1, 0.5],
];

/** The ten points of the signal curve in a `width` × `height` area (y grows downwards). */
export function wavePoints(width: number, height: number): Point[] {
  return waveFractions.map(([fx, fy]) => ({ x: fx * width, y: fy * height }));
}

/** The curve closed along the bottom edge, for the gradient fill under it. */
export function waveArea(width: number, height: number): Point[] {
  return [...wavePoints(width, height), { x: width, y: height }, { x: 0, y: height }];
}
