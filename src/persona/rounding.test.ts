/*
 * Fixes the rounding rules behind the displayed persona figures: halves go away from zero, and
 * values a hair below a half count as that half.
 */
import { describe, expect, it } from "vitest";
import { formatOneDecimal, roundHalfAwayFromZero } from "./rounding";

describe("roundHalfAwayFromZero", () => {
  it.each([
    [12.5, 13],
    [-12.5, -13],
    [0.5, 1],
    [-0.5, -1],
    [2.4999, 2],
    [-2.4, -2],
    [0, 0],
    [-0.2, 0],
    [0.125 * 100, 13],
    // Binary error leaves these just under the half they stand for.
    [0.145 * 100, 15],
    [(29 / 200) * 100, 15],
    [1.005 * 100, 101],
    [(1 / 3) * 100, 33],
    [(2 / 3) * 100, 67],
    [0.92 * 80, 74],
    [0.64 * 80, 51],
  ])("%d → %d", (x, expected) => {
    expect(roundHalfAwayFromZero(x)).toBe(expected);
  });

  // `toBe` tells 0 from -0, and a plain sign times magnitude would give -0 here.
  it("never yields negative zero", () => {
    expect(Object.is(roundHalfAwayFromZero(-0.3), 0)).toBe(true);
  });
});

describe("formatOneDecimal", () => {
  // Rounding works on tenths, so carries reach the whole part: 99.95 becomes 999.5 tenths, then
  // 1000, written "100.0". -0.04 rounds to zero tenths and loses its sign.
  it.each([
    [96.80000000000001, "96.8"],
    [100, "100.0"],
    [5, "5.0"],
    [0.05 * 100, "5.0"],
    [75, "75.0"],
    [0.25, "0.3"],
    [-0.25, "-0.3"],
    [-0.04, "0.0"],
    [1.45, "1.5"],
    [99.95, "100.0"],
    [0, "0.0"],
  ])("%d → %s", (x, expected) => {
    expect(formatOneDecimal(x)).toBe(expected);
  });
});
