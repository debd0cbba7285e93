/*
 * Pins where the cards land, how wide their tiles are and how elapsed time becomes ring angles. It
 * runs over the real card data, so moving a card's anchor can fail these cases as well as changing
 * the formula.
 */
import { describe, expect, it } from "vitest";
import { spaceCards } from "../../data/space-cards";
import { ringAngles, ringPhase, spaceCardTopLeft, spaceTileWidthFor } from "./space-placement";

describe("spaceCardTopLeft", () => {
  // Left is half the area plus the anchor offset less half a tile: Identity Hall's 54 is 400 - 256
  // - 90, an offset of -0.32 of the width.
  it.each([
    ["Identity Hall", 54, 92],
    ["Strategy Lab", 550, 116],
    ["Care Garden", 70, 416],
    ["Wisdom Garden", 550, 428],
  ])("places %s at (%d, %d) in an 800 × 600 area", (title, left, top) => {
    const card = spaceCards.find((candidate) => candidate.title === title);
    if (!card) throw new Error(`missing card ${title}`);
    const corner = spaceCardTopLeft(card, { width: 800, height: 600 });
    expect(corner.left).toBeCloseTo(left, 9);
    expect(corner.top).toBeCloseTo(top, 9);
  });

  // The full 180 applies from 344 upwards (2 × 180 - 2 × 8). At 288 the tile is (288 - 8) / 2 =
  // 140; at 200 that would give 96, so the minimum of 120 takes over.
  it.each([
    [440, 180],
    [358, 180],
    [288, 140],
    [200, 120],
  ])("keeps every tile inside a %d-wide area, %d wide", (width, tile) => {
    expect(spaceTileWidthFor(width)).toBe(tile);
    for (const card of spaceCards) {
      const { left } = spaceCardTopLeft(card, { width, height: 600 });
      expect(left).toBeGreaterThanOrEqual(0);
      expect(left + tile).toBeLessThanOrEqual(width);
    }
  });
});

describe("ring rotation", () => {
  // The phase wraps at 60 s, so 60 000 ms is back at 0 and 75 000 ms equals 15 000 ms.
  it.each([
    [0, 0],
    [15_000, 0.25],
    [30_000, 0.5],
    [59_999, 59_999 / 60_000],
    [60_000, 0],
    [75_000, 0.25],
  ])("after %d ms the turn is at %f", (elapsed, phase) => {
    expect(ringPhase(elapsed)).toBeCloseTo(phase, 12);
  });

  it("turns the outer ring clockwise and the middle one counter-clockwise, using 3.14159", () => {
    const quarter = ringAngles(ringPhase(15_000));
    expect(quarter.outer).toBeCloseTo(1.570795, 12);
    expect(quarter.middle).toBeCloseTo(-1.570795, 12);
    // Half of the true π is about 1.5707963, some 0.0000013 away from the rounded value, so
    // switching to Math.PI fails here.
    expect(quarter.outer).not.toBeCloseTo(Math.PI / 2, 6);
  });
});
