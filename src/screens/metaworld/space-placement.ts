import type { SpaceCard } from "../../data/space-cards";

const spaceTileWidth = 180;
const narrowTileWidth = 120;
const tileGap = 8;

/** The full width where two tiles nearly fit side by side; below that, two narrower ones that do. */
export function spaceTileWidthFor(areaWidth: number): number {
  if (areaWidth >= 2 * spaceTileWidth - 2 * tileGap) return spaceTileWidth;
  return Math.max(narrowTileWidth, Math.floor((areaWidth - tileGap) / 2));
}
// A fixed allowance rather than half the tile's measured height, so cards never shift as text loads.
const verticalAllowance = 40;

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Top-left corner of a card's tile, centred horizontally on its anchor, but pulled in to stay
 * inside the area's width: a tile past the edge could not be reached on a narrow screen.
 */
export function spaceCardTopLeft(card: SpaceCard, area: AreaSize): { left: number; top: number } {
  const width = spaceTileWidthFor(area.width);
  const centred = area.width / 2 + card.dx * area.width - width / 2;
  return {
    left: Math.max(0, Math.min(centred, area.width - width)),
    top: area.height / 2 + card.dy * area.height - verticalAllowance,
  };
}

export const ringPeriodMs = 60_000;
// The turn is defined with this rounded constant, not Math.PI.
const roundedPi = 3.14159;

/** Position in the current turn, 0 (inclusive) to 1 (exclusive). */
export function ringPhase(elapsedMs: number): number {
  return (((elapsedMs % ringPeriodMs) + ringPeriodMs) % ringPeriodMs) / ringPeriodMs;
}

/** Rotation in radians of the two turning rings (positive is clockwise on screen). */
export function ringAngles(phase: number): { outer: number; middle: number } {
  const outer = 2 * roundedPi * phase;
  return { outer, middle: -outer };
}
