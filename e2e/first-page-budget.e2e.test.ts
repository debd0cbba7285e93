/*
 * Checks a finished build against two gzip size limits, one for the scripts of the first page
 * together and one for the largest lazily loaded chunk; the build has to exist before this runs.
 */
import { describe, expect, it } from "vitest";
import {
  firstPageAssets,
  firstPageBudgetKiB,
  largestLazyChunk,
  lazyChunkBudgetKiB,
  registrationScripts,
  totalBytes,
} from "../scripts/first-page-scripts";

const dist = process.env.VELTO_DIST ?? "dist";

describe("the built first page", () => {
  it(`loads at most ${firstPageBudgetKiB} KiB of JavaScript (gzip), the worker's registration included`, () => {
    const { scripts } = firstPageAssets(dist);
    // Without a registration script the total could stay under the limit while lacking the part
    // the title promises.
    expect(registrationScripts(dist)).not.toHaveLength(0);
    const sizes = scripts.map((item) => `${item.path} ${(item.gzip / 1024).toFixed(1)} KiB`);
    expect(totalBytes(scripts, "gzip"), sizes.join(", ")).toBeLessThanOrEqual(
      firstPageBudgetKiB * 1024,
    );
  });

  it(`fetches no lazily loaded chunk over ${lazyChunkBudgetKiB} KiB (gzip) when a feature is first used`, () => {
    const largest = largestLazyChunk(dist);
    expect(largest).toBeDefined();
    expect(largest!.gzip, largest!.path).toBeLessThanOrEqual(lazyChunkBudgetKiB * 1024);
  });
});
