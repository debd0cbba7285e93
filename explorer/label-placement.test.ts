/*
 * Checks label placement and text sizing with plain numbers, nothing drawn. The overlap test keeps
 * one placer through all its calls, so their order matters; the frame tests build a fresh placer
 * per case, so only the frame can move or refuse a label.
 */
import { describe, expect, it } from "vitest";
import { LabelPlacer, labelSizes } from "./label-placement";

const frame = { width: 200, height: 100 };

describe("LabelPlacer", () => {
  it("leaves out a label that would overlap one placed before it, whatever its size", () => {
    const placer = new LabelPlacer(frame, 2);
    expect(placer.place(50, 10, 40, 15)).toBeDefined();
    // Overlapping, touching within the gap, and far larger than the cells it is checked in.
    expect(placer.place(60, 20, 40, 15)).toBeUndefined();
    // The first box spans y 10 to 25, so a top of 26 leaves 1 px, under the gap of 2, while 28
    // leaves 3.
    expect(placer.place(50, 26, 40, 15)).toBeUndefined();
    expect(placer.place(100, 0, 190, 100)).toBeUndefined();
    expect(placer.place(50, 28, 40, 15)).toBeDefined();
    expect(placer.boxes).toHaveLength(2);
  });

  // A 40 px label centred on 5 would start at -15 and is held at 2; one centred on 195 stops at
  // 200 - 2 - 40 = 158.
  it.each([
    { name: "off the left edge", centre: 5, top: 10, x: 2 },
    { name: "off the right edge", centre: 195, top: 10, x: 158 },
  ])("moves a label $name back inside the frame", ({ centre, top, x }) => {
    expect(new LabelPlacer(frame).place(centre, top, 40, 15)).toEqual({
      x,
      y: top,
      width: 40,
      height: 15,
    });
  });

  it.each([
    { name: "above the frame", top: -1, width: 40 },
    { name: "below the frame", top: 90, width: 40 },
    { name: "wider than the frame", top: 10, width: 199 },
  ])("leaves out a label $name rather than cutting it", ({ top, width }) => {
    expect(new LabelPlacer(frame).place(100, top, width, 15)).toBeUndefined();
  });
});

describe("labelSizes", () => {
  it.each([
    [16, { node: 12, predicate: 11 }],
    // 200 % text: labels double with it.
    [32, { node: 24, predicate: 22 }],
    // A small root text never draws a label under 11 px.
    [10, { node: 11, predicate: 11 }],
  ])("at a %d px root gives %j", (rootPx, sizes) => {
    expect(labelSizes(rootPx)).toEqual(sizes);
  });
});
