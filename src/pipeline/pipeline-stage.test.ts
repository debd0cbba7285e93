/*
 * Checks the stage table against the id object it is built from, and the text shown for a stage's
 * duration.
 */
import { describe, expect, it } from "vitest";
import { palette } from "../../contract/palette";
import {
  PipelineStageId,
  formatStageDuration,
  pendingState,
  pipelineStages,
} from "./pipeline-stage";

describe("pipelineStages", () => {
  it("lists every stage once, in pipeline order", () => {
    // `Object.values` keeps declaration order, so reordering either the ids or the table alone
    // fails here.
    expect(pipelineStages.map((stage) => stage.id)).toEqual(Object.values(PipelineStageId));
  });

  it("cycles its colours cyan, violet, mint", () => {
    const cycle = [palette.accentCyan, palette.accentViolet, palette.accentMint];
    expect(pipelineStages.map((stage) => stage.color)).toEqual(
      pipelineStages.map((_stage, index) => cycle[index % 3]),
    );
  });

  it("shares one frozen pending state without detail", () => {
    expect(pendingState).toEqual({ status: "pending" });
    expect(Object.isFrozen(pendingState)).toBe(true);
  });
});

describe("formatStageDuration", () => {
  it.each([
    [0, "0 ms"],
    [499.6, "500 ms"],
    [999.4, "999 ms"],
    [999.6, "1.00 s"],
    [1_000, "1.00 s"],
    [1_234, "1.23 s"],
    [9_994, "9.99 s"],
    [12_345, "12.3 s"],
    [-1, ""],
    [Number.NaN, ""],
  ])("%s ms shows as %j", (ms, text) => {
    // The unit is chosen after rounding: 999.4 rounds to 999 and stays in milliseconds, while
    // 999.6 rounds to 1000 and becomes "1.00 s".
    expect(formatStageDuration(ms)).toBe(text);
  });
});
