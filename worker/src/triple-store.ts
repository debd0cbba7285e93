import type { StoredTriple } from "./stored-triple";

/** Where the graph worker keeps its triples. */
export interface TripleStore {
  /** Names the backend in the worker's status answer, e.g. "sqlite". */
  readonly label: string;
  /** Every stored triple, in the order it was added. */
  list(): Promise<StoredTriple[]>;
  add(triple: StoredTriple): Promise<void>;
  clear(): Promise<void>;
}

/**
 * A store that could not do its job. `message` is safe to show to a client and to log: it never
 * holds credentials or triple text.
 */
export class TripleStoreError extends Error {
  constructor(
    message: string,
    /** The status the worker answers with: 502 for a backend that failed, 504 for one that hung. */
    readonly status: 500 | 502 | 504 = 500,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "TripleStoreError";
  }
}
