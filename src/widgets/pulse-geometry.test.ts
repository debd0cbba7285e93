/*
 * Checks the halo maths against worked values: the reserved square, the diameter and opacity over
 * a pulse, and the transform scale. The functions are called directly with a size and a phase, so
 * nothing is rendered or timed.
 */
import { describe, expect, it } from "vitest";
import { haloAt, haloScaleAt, pulseBoxSide } from "./pulse-geometry";

describe("pulse halo", () => {
  it("reserves a square of two and a half dots", () => {
    expect(pulseBoxSide(10)).toBe(25);
    expect(pulseBoxSide(6)).toBe(15);
  });

  it.each([
    { t: 0, diameter: 10, opacity: 0.6 },
    { t: 0.5, diameter: 17.5, opacity: 0.3 },
    { t: 1, diameter: 25, opacity: 0 },
  ])(
    "at t = $t a size-10 halo is $diameter wide at opacity $opacity",
    ({ t, diameter, opacity }) => {
      const frame = haloAt(10, t);
      expect(frame.diameter).toBeCloseTo(diameter, 10);
      expect(frame.opacity).toBeCloseTo(opacity, 10);
    },
  );

  it("nearly fills the square and nearly vanishes just before the pulse restarts", () => {
    // At 0.999 the diameter is 10 + 15 × 0.999 = 24.985 and the opacity 0.6 × 0.001 = 0.0006.
    const frame = haloAt(10, 0.999);
    expect(frame.diameter).toBeGreaterThan(24.9);
    expect(frame.diameter).toBeLessThan(25);
    expect(frame.opacity).toBeGreaterThan(0);
    expect(frame.opacity).toBeLessThan(0.001);
  });

  it("never gives an opacity outside 0 to 0.6", () => {
    // 1 - 1.2 is raised to 0 and 1 + 0.5 lowered to 1 before the multiplication by 0.6.
    expect(haloAt(10, 1.2).opacity).toBe(0);
    expect(haloAt(10, -0.5).opacity).toBe(0.6);
  });

  it("scales the dot from 1 to 2.5", () => {
    expect(haloScaleAt(0)).toBe(1);
    expect(haloScaleAt(1)).toBe(2.5);
  });
});
