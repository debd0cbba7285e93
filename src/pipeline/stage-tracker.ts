import type { TripleWriteReport } from "../knowledge-graph/kg-repository";
import type { RunChanges } from "./run-changes";
import {
  PipelineStageId,
  StageStatus,
  pendingState,
  pipelineStages,
  type StageState,
} from "./pipeline-stage";

/** What pages see of the controller; a new frozen object after every notification. */
export interface PipelineSnapshot {
  readonly question?: string;
  readonly errorMessage?: string;
  /** Triples of this run's answer that the store did not take. */
  readonly unstoredTriples?: TripleWriteReport;
  readonly isRunning: boolean;
  /** The answer of the current or last run once the LLM gave it; absent after a failure. */
  readonly answer?: string;
  /** What the last successful run added to the graph and how it moved the persona. */
  readonly changes?: RunChanges;
  /** While an answer is being read aloud, by a run or on request. */
  readonly isSpeaking: boolean;
  readonly stages: Readonly<Record<PipelineStageId, StageState>>;
}

/** The snapshot's fields apart from the stages; an absent one may be given as undefined. */
export type RunFields = {
  readonly [K in Exclude<keyof PipelineSnapshot, "stages">]: PipelineSnapshot[K] | undefined;
} & Pick<PipelineSnapshot, "isRunning" | "isSpeaking">;

/**
 * The seven stages of the current run and how long each took: a stage is timed from when it
 * first became active until it is done or in error, on the given clock.
 */
export class StageTracker {
  private _states = new Map<PipelineStageId, StageState>();
  /** When each stage of the current run became active. */
  private _activeSince = new Map<PipelineStageId, number>();

  constructor(private readonly _now: () => number) {}

  /** Every stage pending again, with no timings. */
  reset(): void {
    this._states = new Map();
    this._activeSince = new Map();
  }

  stateOf(id: PipelineStageId): StageState {
    return this._states.get(id) ?? pendingState;
  }

  /** Puts a state as given, untimed: the typed or spoken question, or a stage set back. */
  put(id: PipelineStageId, state: StageState): void {
    this._states.set(id, state);
  }

  /**
   * Replaces one stage's state. A stage that finishes is timed from when it became active,
   * unless its own time is given.
   */
  set(id: PipelineStageId, status: StageStatus, detail?: string, durationMs?: number): void {
    const now = this._now();
    if (status === StageStatus.active && !this._activeSince.has(id)) {
      this._activeSince.set(id, now);
    }
    const since = this._activeSince.get(id);
    const finished = status === StageStatus.done || status === StageStatus.error;
    const took = durationMs ?? (finished && since !== undefined ? now - since : undefined);
    this._states.set(
      id,
      Object.freeze({
        status,
        ...(detail !== undefined && { detail }),
        ...(took !== undefined && { durationMs: Math.max(0, took) }),
      }),
    );
  }

  /** All seven stages as they stand, in pipeline order, frozen. */
  stages(): Readonly<Record<PipelineStageId, StageState>> {
    return Object.freeze(
      Object.fromEntries(pipelineStages.map((meta) => [meta.id, this.stateOf(meta.id)])) as Record<
        PipelineStageId,
        StageState
      >,
    );
  }

  /** The frozen snapshot of the run's fields with the stages as they stand. */
  snapshot(run: RunFields): PipelineSnapshot {
    return Object.freeze({
      ...(run.question !== undefined && { question: run.question }),
      ...(run.errorMessage !== undefined && { errorMessage: run.errorMessage }),
      ...(run.unstoredTriples !== undefined && { unstoredTriples: run.unstoredTriples }),
      ...(run.answer !== undefined && { answer: run.answer }),
      ...(run.changes !== undefined && { changes: run.changes }),
      isRunning: run.isRunning,
      isSpeaking: run.isSpeaking,
      stages: this.stages(),
    });
  }
}
