/*
 * Pins the curve's points and the outline used to fill beneath it.
 */
import { expect, it } from "vitest";
import { waveArea, wavePoints } from "./wave-points";

it("places the ten points by the fixed fractions of the area", () => {
  // The jump in x from 20 to 60 is the missing 0.2 fraction.
  expect(wavePoints(200, 100)).toEqual([
    { x: 0, y: 50 },
    { x: 20, y: 90 },
    { x: 60, y: 50 },
    { x: 80, y: 30 },
    { x: 100, y: 80 },
    { x: 120, y: 20 },
    { x: 140, y: 60 },
    { x: 160, y: 40 },
    { x: 180, y: 70 },
    { x: 200, y: 50 },
  ]);
});

it("closes the area along the bottom edge, right corner first", () => {
  // The curve ends at the right edge, so the bottom right corner must come first or the outline
  // would cross itself.
  const area = waveArea(300, 96);
  expect(area).toHaveLength(12);
  expect(area.slice(0, 10)).toEqual(wavePoints(300, 96));
  expect(area.slice(10)).toEqual([
    { x: 300, y: 96 },
    { x: 0, y: 96 },
  ]);
});
