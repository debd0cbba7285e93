import { expect, it } from "vitest";
import { explorerDialogSize } from "./ontology-explorer-dialog-size";

it.each([
  [1000, 900, 880, 640],
  [700, 700, 665, 595],
  [400, 844, 368, 640],
  // Just over the thresholds the fixed size is capped by the 16 margins.
  [721, 761, 689, 640],
  [720, 760, 684, 646],
  [1280, 800, 880, 640],
  [20, 20, 0, 0],
])("a %i×%i window gives %i×%i", (w, h, width, height) => {
  const size = explorerDialogSize(w, h);
  expect(size.width).toBeCloseTo(width, 6);
  expect(size.height).toBeCloseTo(height, 6);
});
