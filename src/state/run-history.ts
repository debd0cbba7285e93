import type { KgTripleFields } from "../knowledge-graph/kg-triple";
import type { RunChanges } from "../pipeline/run-changes";
import type { PipelineStageId, StageState } from "../pipeline/pipeline-stage";
import { ObservableValue, type Subscribable } from "./observable";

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

const noRuns: readonly RunRecord[] = Object.freeze([]);

/** The runs of this page's life, newest first. */
export class RunHistory implements Subscribable<readonly RunRecord[]> {
  private readonly _runs = new ObservableValue<readonly RunRecord[]>(noRuns);

  get value(): readonly RunRecord[] {
    return this._runs.value;
  }

  readonly subscribe = (listener: () => void) => this._runs.subscribe(listener);

  add(record: RunRecord): void {
    this._runs.set(Object.freeze([Object.freeze(record), ...this._runs.value]));
  }

  remove(id: string): void {
    const kept = this._runs.value.filter((run) => run.id !== id);
    if (kept.length !== this._runs.value.length) this._runs.set(Object.freeze(kept));
  }

  clear(): void {
    this._runs.set(noRuns);
  }
}
