import { StageStatus, type PipelineStageId } from "../pipeline/pipeline-stage";
import type { RunRecord } from "./run-record";

// The AIP and TTS stages of a finished run show its answer; a kept run carries it once.
export const answerStages = new Set<PipelineStageId>(["aip", "tts"]);

/**
 * The run as a store keeps it: the answer once, not again as the AIP and TTS stages' detail,
 * which `parseRunRecord` puts back. A long answer then stays within the worker's body limit.
 */
export function keptForm(run: RunRecord): RunRecord {
  const stages = { ...run.stages };
  for (const id of answerStages) {
    const stage = stages[id];
    if (stage.status === StageStatus.done && stage.detail === run.answer) {
      const { detail: _answer, ...rest } = stage;
      stages[id] = rest;
    }
  }
  return { ...run, stages };
}
