import type { KgTripleFields } from "../knowledge-graph/kg-triple";
import type { RunChanges } from "../pipeline/run-changes";
import type { PipelineStageId, StageState } from "../pipeline/pipeline-stage";

/** One finished run as it can be seen again: what was asked, answered, added and how long it took. */
export interface RunRecord {
  readonly id: string;
  /** When the run started, as an ISO time. */
  readonly startedAt: string;
  /** From the question to the end of speaking, on the performance clock. */
  readonly totalMs: number;
  readonly question: string;
  readonly answer?: string;
  readonly coreQuestion?: string;
  readonly errorMessage?: string;
  readonly triples: readonly Pick<KgTripleFields, "subject" | "predicate" | "object" | "layer">[];
  readonly stages: Readonly<Record<PipelineStageId, StageState>>;
  readonly changes?: RunChanges;
}

/**
 * Where runs are kept beyond the page (the worker or this device). Every operation rejects when
 * the store cannot do it; the history turns that into a notice, never into a failed run.
 */
export interface RunArchive {
  /** The kept runs, newest first, as stored: the history checks each one. */
  load(): Promise<readonly unknown[]>;
  add(record: RunRecord): Promise<void>;
  remove(id: string): Promise<void>;
  clear(): Promise<void>;
}

/** What went wrong with the kept history, for a quiet notice: its load or one of its writes. */
export type RunArchiveProblem = "load" | "write";
