/*
 * Pins the coverage masks that dots are stamped with, 0 to 16 per pixel, and the packing of a
 * colour and its opacity into one 32-bit word.
 */
import { describe, expect, it } from "vitest";
import { discMask, pixelOf } from "./dot-stamp";

describe("discMask", () => {
  it.each([2, 3])("fills the whole square of a %i-pixel dot", (side) => {
    expect(Array.from(discMask(side))).toEqual(Array(side * side).fill(16));
  });

  it.each([4, 9, 20])(
    "shades a %i-pixel dot round: full inside, less at the rim, none beyond",
    (side) => {
      const mask = discMask(side);
      const at = (x: number, y: number) => mask[y * side + x]!;
      const mid = Math.floor(side / 2);
      expect(at(mid, mid)).toBe(16);
      expect(at(0, mid)).toBeGreaterThan(0);
      expect(at(0, 0)).toBeLessThan(at(0, mid));
      // At side 4 the corner's centre lies about 2.12 from the middle, inside the 2.5 limit, so it
      // keeps 6 sixteenths.
      if (side >= 9) expect(at(0, 0)).toBe(0);
      // The same seen from every side.
      for (let y = 0; y < side; y++)
        for (let x = 0; x < side; x++) {
          expect(at(side - 1 - x, y)).toBe(at(x, y));
          expect(at(y, x)).toBe(at(x, y));
        }
    },
  );
});

describe("pixelOf", () => {
  it("packs a colour and its opacity as little-endian RGBA", () => {
    expect(pixelOf("#102030", 1)).toBe(0xff302010);
    // 0.25 × 255 is 63.75, rounded to 64.
    expect(pixelOf("#102030", 0.25) >>> 24).toBe(64);
  });
});
