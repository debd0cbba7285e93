import type { StoredCoreQuestion } from "./stored-core-question";

/**
 * What the worker keeps of the user's history when the app asks it to (VELTO_KEEP_HISTORY=on):
 * the core questions, oldest first. Failures are `TripleStoreError`s, as for the graph.
 */
export interface HistoryStore {
  listCoreQuestions(): Promise<StoredCoreQuestion[]>;
  addCoreQuestion(question: StoredCoreQuestion): Promise<void>;
}
