import type { StoredCoreQuestion } from "./stored-core-question";
import type { StoredRun } from "./stored-run";

/**
 * What the worker keeps of the user's history when the app asks it to (VELTO_KEEP_HISTORY=on):
 * the core questions, oldest first, and the newest runs. Failures are `TripleStoreError`s, as
 * for the graph.
 */
export interface HistoryStore {
  /** Names the backend in read answers, as the triple store's `label` does. */
  readonly label: string;
  listCoreQuestions(): Promise<StoredCoreQuestion[]>;
  addCoreQuestion(question: StoredCoreQuestion): Promise<void>;
  /** The records of the newest `limit` runs, newest first. */
  listRuns(limit: number): Promise<string[]>;
  /** Adds the run (or replaces the one with its id) as the newest, then keeps only `keep`. */
  addRun(run: StoredRun, keep: number): Promise<void>;
  /** Deleting a run that is not kept is not an error. */
  removeRun(id: string): Promise<void>;
  clearRuns(): Promise<void>;
}
