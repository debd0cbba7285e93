import { describe, expect, it } from "vitest";
import { palette } from "../theme/palette";
import { PipelineStageId, pendingState, pipelineStages } from "./pipeline-stage";

describe("pipelineStages", () => {
  it("lists every stage once, in pipeline order", () => {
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
