/*
 * Turns a run into the form a store keeps and turns stored data back into a run the app can show.
 * `keptForm` takes out answer text repeated in finished stages; `parseRunRecord` checks an unknown
 * value member by member, rebuilds it from what passed and puts that text back through
 * `withAnswer`. The helpers return undefined or a failed result instead of throwing, and one
 * failure makes the whole run undefined rather than partly filled. Neither direction changes the
 * object it is given.
 */
import { isJsonObject, isLayer } from "../../contract/graph-contract";
import { personaAxes, type PersonaAxis } from "../persona/persona-engine";
import type { RunChanges } from "../pipeline/run-changes";
import {
  StageStatus,
  pipelineStages,
  type PipelineStageId,
  type StageState,
} from "../pipeline/pipeline-stage";
import type { RunRecord } from "./run-record";

type Json = Record<string, unknown>;

const isText = (value: unknown): value is string => typeof value === "string";
/**
 * Zero and fractions such as 12.5 pass; NaN, infinities and negative numbers do not.
 */
const isTime = (value: unknown): value is number =>
  typeof value === "number" && Number.isFinite(value) && value >= 0;
/**
 * Stricter than `isTime`: 3 passes, 1.5 does not, nor does a number beyond the safe integer range.
 */
const isCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
/**
 * Typed as a set of unknown so that an unchecked value can be looked up without a cast.
 */
const statuses = new Set<unknown>(Object.values(StageStatus));

/** Either absent or text; anything else makes the record unusable. */
function optionalText(record: Json, key: string): { ok: boolean; value?: string } {
  const value = record[key];
  // Only undefined counts as absent: a stored null is not text, so it fails and the run is
  // refused.
  if (value === undefined) return { ok: true };
  return isText(value) ? { ok: true, value } : { ok: false };
}

function stageOf(value: unknown): StageState | undefined {
  if (!isJsonObject(value) || !statuses.has(value.status)) return undefined;
  const { detail, durationMs, typed } = value;
  if (detail !== undefined && !isText(detail)) return undefined;
  if (durationMs !== undefined && !isTime(durationMs)) return undefined;
  // The flag is either true or left out; a stored false refuses the stage.
  if (typed !== undefined && typed !== true) return undefined;
  // Spreading false adds nothing, so an absent member stays absent instead of becoming a key that
  // holds undefined. The tests are against undefined, so a duration of 0 and an empty detail are
  // kept.
  return Object.freeze({
    status: value.status as StageState["status"],
    ...(detail !== undefined && { detail }),
    ...(durationMs !== undefined && { durationMs }),
    ...(typed === true && { typed }),
  });
}

function changesOf(value: unknown): RunChanges | undefined {
  if (!isJsonObject(value)) return undefined;
  const { newEntities, knownEntities, newLinks, knownLinks, axis, axisShift } = value;
  // Checking the four through an array does not narrow their types, which is why they are cast
  // below.
  if (![newEntities, knownEntities, newLinks, knownLinks].every(isCount)) return undefined;
  if (!personaAxes.includes(axis as PersonaAxis)) return undefined;
  // Unlike the counts, the shift may be negative or fractional; it only has to be finite.
  if (typeof axisShift !== "number" || !Number.isFinite(axisShift)) return undefined;
  return Object.freeze({
    newEntities: newEntities as number,
    knownEntities: knownEntities as number,
    newLinks: newLinks as number,
    knownLinks: knownLinks as number,
    axis: axis as PersonaAxis,
    axisShift,
  });
}

// The AIP and TTS stages of a finished run show its answer; a kept run carries it once.
const answerStages = new Set<PipelineStageId>(["aip", "tts"]);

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
 * The run as a store keeps it: the answer once, not again as the AIP and TTS stages' detail,
 * which `parseRunRecord` puts back. A long answer then stays within the worker's body limit.
 */
export function keptForm(run: RunRecord): RunRecord {
  // A copy, because the loop replaces entries and the stages of a run in the history may be
  // frozen.
  const stages = { ...run.stages };
  for (const id of answerStages) {
    const stage = stages[id];
    // Only a detail equal to the answer can be rebuilt later. With the answer "A", a done stage
    // showing "A" loses its detail and gets "A" back on reading, while one showing "B" keeps "B"
    // both ways.
    if (stage.status === StageStatus.done && stage.detail === run.answer) {
      const { detail: _answer, ...rest } = stage;
      stages[id] = rest;
    }
  }
  return { ...run, stages };
}

/**
 * A run read back from a store, rebuilt from the members the app knows; undefined for anything
 * that is not a whole run (a corrupt row, an older or foreign record), which the list then skips.
 */
export function parseRunRecord(value: unknown): RunRecord | undefined {
  if (!isJsonObject(value)) return undefined;
  const { id, startedAt, totalMs, question, triples, stages } = value;
  // `RunHistory` matches and removes runs by id, so an empty one is refused. The start must parse
  // as a date, which gives `newestFirst` a real time to sort by.
  if (!isText(id) || id === "" || !isText(startedAt) || Number.isNaN(Date.parse(startedAt))) {
    return undefined;
  }
  if (!isTime(totalMs) || !isText(question) || !Array.isArray(triples) || !isJsonObject(stages)) {
    return undefined;
  }
  const answer = optionalText(value, "answer");
  const coreQuestion = optionalText(value, "coreQuestion");
  const errorMessage = optionalText(value, "errorMessage");
  if (!answer.ok || !coreQuestion.ok || !errorMessage.ok) return undefined;

  const parsedTriples: RunRecord["triples"][number][] = [];
  for (const triple of triples) {
    // One bad triple refuses the whole run, so a run is never shown with fewer triples than it
    // had.
    if (!isJsonObject(triple) || !isLayer(triple.layer)) return undefined;
    const { subject, predicate, object, layer } = triple;
    if (!isText(subject) || !isText(predicate) || !isText(object)) return undefined;
    parsedTriples.push(Object.freeze({ subject, predicate, object, layer }));
  }
  const parsedStages: Partial<Record<PipelineStageId, StageState>> = {};
  // Walks the app's own stage list, not the stored keys: an unknown stored stage is dropped, and a
  // missing one reaches `stageOf` as undefined and refuses the run. The cast to a full record
  // below relies on this.
  for (const { id: stageId } of pipelineStages) {
    const stage = stageOf(stages[stageId]);
    if (stage === undefined) return undefined;
    parsedStages[stageId] = answerStages.has(stageId) ? withAnswer(stage, answer.value) : stage;
  }
  let changes: RunChanges | undefined;
  if (value.changes !== undefined) {
    // Absent changes are fine, but changes that are present and do not parse refuse the run.
    changes = changesOf(value.changes);
    if (changes === undefined) return undefined;
  }
  return Object.freeze({
    id,
    startedAt,
    totalMs,
    question,
    ...(answer.value !== undefined && { answer: answer.value }),
    ...(coreQuestion.value !== undefined && { coreQuestion: coreQuestion.value }),
    ...(errorMessage.value !== undefined && { errorMessage: errorMessage.value }),
    triples: Object.freeze(parsedTriples),
    stages: Object.freeze(parsedStages as Record<PipelineStageId, StageState>),
    ...(changes !== undefined && { changes }),
  });
}
