/*
 * Checks the grid's arithmetic without a canvas: where lines fall in CSS pixels, and which device
 * pixels each one covers.
 */
import { describe, expect, it } from "vitest";
import { gridLines, lineSpan } from "./grid-geometry";

describe("grid lines", () => {
  // Both ends count: 64 gets a line on its edge, 100 stops at 96, and an extent of 0 still has the
  // line at 0.
  it.each([
    { width: 100, height: 70, xs: [0, 32, 64, 96], ys: [0, 32, 64] },
    { width: 64, height: 64, xs: [0, 32, 64], ys: [0, 32, 64] },
    { width: 31, height: 0, xs: [0], ys: [0] },
    { width: 0, height: 32, xs: [0], ys: [0, 32] },
  ])("a $width × $height area", ({ width, height, xs, ys }) => {
    expect(gridLines(width, height)).toEqual({ xs, ys });
  });

  it("has no lines at all for an area of negative size", () => {
    expect(gridLines(-1, -1)).toEqual({ xs: [], ys: [] });
  });
});

describe("line span in device pixels", () => {
  // At ratio 1.5 the line at 32 starts at 48 and rounds up to 2 pixels. At the far edge with ratio
  // 3, the start is pulled back from 192 to 189.
  it.each([
    { at: 0, extent: 100, ratio: 1, start: 0, length: 1 },
    { at: 32, extent: 100, ratio: 2, start: 64, length: 2 },
    { at: 32, extent: 100, ratio: 1.5, start: 48, length: 2 },
    { at: 64, extent: 64, ratio: 1, start: 63, length: 1 },
    { at: 64, extent: 64, ratio: 3, start: 189, length: 3 },
  ])("line at $at of $extent at ratio $ratio", ({ at, extent, ratio, start, length }) => {
    expect(lineSpan(at, extent, ratio)).toEqual({ start, length });
  });
});
