import type { SpaceCard } from "../../data/space-cards";

export const spaceTileWidth = 180;
// A fixed allowance rather than half the tile's measured height, so cards never shift as text loads.
const verticalAllowance = 40;

export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

/** Top-left corner of a card's tile, centred horizontally on its anchor; never kept inside the area. */
export function spaceCardTopLeft(card: SpaceCard, area: AreaSize): { left: number; top: number } {
  return {
    left: area.width / 2 + card.dx * area.width - spaceTileWidth / 2,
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
