import { runRecordSchema } from "../../contract/run-record-schema";
import { readWith } from "../../contract/wire-schemas";
import { personaAxes } from "../persona/persona-engine";
import {
  StageStatus,
  pipelineStages,
  type PipelineStageId,
  type StageState,
} from "../pipeline/pipeline-stage";
import { answerStages } from "./kept-run-form";
import type { RunRecord } from "./run-record";

const keptRun = runRecordSchema({
  stageIds: pipelineStages.map(({ id }) => id),
  statuses: Object.values(StageStatus),
  axes: personaAxes,
});

/**
 * Undoes what `keptForm` leaves out. A detail of the stage's own wins, and a stage that is not
 * done gets no answer, since `keptForm` strips done stages only.
 */
function withAnswer(stage: StageState, answer: string | undefined): StageState {
  if (stage.detail !== undefined || answer === undefined || stage.status !== StageStatus.done) {
    return stage;
  }
  return Object.freeze({ ...stage, detail: answer });
}

/**
 * A run read back from a store, rebuilt from the members the app knows; undefined for anything
 * that is not a whole run (a corrupt row, an older or foreign record), which the list then skips.
 */
export function parseRunRecord(value: unknown): RunRecord | undefined {
  const run = readWith(keptRun, value);
  if (run === undefined) return undefined;
  const stages: Partial<Record<PipelineStageId, StageState>> = {};
  for (const { id } of pipelineStages) {
    const stage = Object.freeze(run.stages[id]);
    stages[id] = answerStages.has(id) ? withAnswer(stage, run.answer) : stage;
  }
  return Object.freeze({
    ...run,
    triples: Object.freeze(run.triples.map((triple) => Object.freeze(triple))),
    stages: Object.freeze(stages as Record<PipelineStageId, StageState>),
    ...(run.changes !== undefined && { changes: Object.freeze(run.changes) }),
  });
}
