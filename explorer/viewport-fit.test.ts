/*
 * Checks the fit arithmetic without a DOM or a drawn graph. The first test maps graph points to
 * the screen as point * zoom + pan, and the later ones push the zoom to its limits and feed the
 * bounds unplaced or missing points.
 */
import { describe, expect, it } from "vitest";
import { boundsOf, fitViewport } from "./viewport-fit";

const options = { padding: 36, margin: 24, minZoom: 0.02, maxZoom: 1.6 };
const frame = { width: 1280, height: 800 };

describe("fitViewport", () => {
  it("centres the box and fits its tighter side inside the padding", () => {
    const bounds = { x1: -1000, y1: -500, x2: 3000, y2: 1500 };
    // The height would allow (800 - 72) / (2000 + 48), about 0.355, so the width's 0.298 wins.
    const { zoom, pan } = fitViewport(bounds, frame, options);
    // Width is the tighter side: (1280 - 72) / (4000 + 48).
    expect(zoom).toBeCloseTo(1208 / 4048, 6);
    // The box's centre lands on the frame's centre.
    expect(1000 * zoom + pan.x).toBeCloseTo(640, 6);
    expect(500 * zoom + pan.y).toBeCloseTo(400, 6);
    // Every node centre and its margin stay inside the padded frame.
    expect((bounds.x1 - 24) * zoom + pan.x).toBeGreaterThanOrEqual(36 - 1e-9);
    expect((bounds.y2 + 24) * zoom + pan.y).toBeLessThanOrEqual(800 - 36 + 1e-9);
  });

  it.each([
    { name: "a single node is not blown up past the largest zoom", box: [5, 5, 5, 5], zoom: 1.6 },
    { name: "a vast graph stops at the smallest zoom", box: [0, 0, 1e7, 1e7], zoom: 0.02 },
  ])("$name", ({ box, zoom }) => {
    const [x1, y1, x2, y2] = box as [number, number, number, number];
    // Exact equality holds because a clamped zoom is the limit itself: the single node would fit
    // at 728 / 48, about 15, and the vast box at about 0.00007.
    expect(fitViewport({ x1, y1, x2, y2 }, frame, options).zoom).toBe(zoom);
  });

  it("keeps a positive zoom in a frame smaller than its padding", () => {
    const { zoom } = fitViewport(
      { x1: 0, y1: 0, x2: 100, y2: 100 },
      { width: 0, height: 0 },
      options,
    );
    // The room is floored at 1 pixel rather than going to -72, and 1 / 148 is then raised to the
    // smallest zoom.
    expect(zoom).toBeGreaterThan(0);
  });
});

describe("boundsOf", () => {
  it("spans every placed point and is undefined for none", () => {
    // NaN fails every comparison, so the third point leaves the box untouched.
    expect(boundsOf([3, -7, NaN, 1], [-2, 9, NaN, 1])).toEqual({ x1: -7, y1: -2, x2: 3, y2: 9 });
    expect(boundsOf([], [])).toBeUndefined();
    expect(boundsOf([NaN], [NaN])).toBeUndefined();
  });
});
