/*
 * Checks when a picture already drawn may stand in for a moved view, at both limits: how far it is
 * stretched and how much of the frame it still covers.
 */
import { describe, expect, it } from "vitest";
import { movedPictureServes } from "./moved-picture";

const frame = { width: 400, height: 300 };
const from = { zoom: 1, pan: { x: 0, y: 0 } };
/** The view zoomed by `k` around the frame's centre. */
const zoomedAtCentre = (k: number) => ({
  zoom: k,
  pan: { x: 200 - 200 * k, y: 150 - 150 * k },
});

describe("movedPictureServes", () => {
  // Half of 400 × 300 is 60000: the pan by (150, 100) leaves 250 × 200 = 50000 and fails, while
  // zoom 0.75 leaves 300 × 225 = 67500 and passes.
  it.each([
    ["unmoved", from, true],
    ["panned a quarter of the frame", { zoom: 1, pan: { x: 100, y: 0 } }, true],
    ["panned so that under half stays", { zoom: 1, pan: { x: 150, y: 100 } }, false],
    ["panned off the frame", { zoom: 1, pan: { x: -500, y: 0 } }, false],
    ["zoomed in 1.9 times", zoomedAtCentre(1.9), true],
    ["zoomed in 2.1 times", zoomedAtCentre(2.1), false],
    ["zoomed out to 0.75", zoomedAtCentre(0.75), true],
    ["zoomed out to 0.6, covering a third", zoomedAtCentre(0.6), false],
  ])("%s: %s", (_, to, serves) => {
    expect(movedPictureServes(from, to, frame)).toBe(serves);
  });

  it("measures the stretch against the picture's own zoom, not an absolute one", () => {
    const far = { zoom: 0.05, pan: { x: 10, y: 20 } };
    // The stretch is 0.09 / 0.05 = 1.8, and the old frame lands on -160 to 560 by -120 to 420,
    // covering the new one.
    const closer = { zoom: 0.09, pan: { x: 200 - (200 - 10) * 1.8, y: 150 - (150 - 20) * 1.8 } };
    expect(movedPictureServes(far, closer, frame)).toBe(true);
  });
});
