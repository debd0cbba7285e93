import type { StoredTriple } from "./stored-triple";

/** Where the graph worker keeps its triples. */
export interface TripleStore {
  /** Names the backend in the worker's status answer, e.g. "sqlite". */
  readonly label: string;
  /** Every stored triple, in the order it was added. */
  list(): Promise<StoredTriple[]>;
  /** Up to `limit` triples stored after the one numbered `afterSeq` (0: from the start). */
  page(limit: number, afterSeq: number): Promise<TriplePage>;
  add(triple: StoredTriple): Promise<void>;
  /** Stores all of them, in order, or none. */
  addMany(triples: readonly StoredTriple[]): Promise<void>;
  clear(): Promise<void>;
  /** Removes the oldest stored copy equal in all six fields; 1 when there was one, else 0. */
  deleteOne(triple: StoredTriple): Promise<number>;
  /**
   * Puts `to` in place of `from` as subject and object of every triple, each keeping its place
   * in the order; an existing `to` thereby merges the two. Says how many triples changed.
   */
  renameEntity(from: string, to: string): Promise<number>;
  /**
   * The whole list as JSON array text in pieces, for stores that keep it ready; a read of it
   * then does no query and no serialising.
   */
  listJson?(): Promise<Uint8Array[]>;
  /** `page` with its triples as JSON array text, for stores that can write it themselves. */
  pageJson?(limit: number, afterSeq: number): Promise<TriplePageJson>;
}

export interface TriplePageJson {
  readonly triplesJson: string;
  readonly nextSeq: number | null;
}

export interface TriplePage {
  readonly triples: StoredTriple[];
  /** The sequence number of the page's last triple when more follow, null on the last page. */
  readonly nextSeq: number | null;
}

/** Builds a page from up to `limit + 1` rows in sequence order: the extra row only says more follow. */
export function pageOf<Row>(
  rows: readonly Row[],
  limit: number,
  seqOf: (row: Row) => number,
  tripleOf: (row: Row) => StoredTriple,
): TriplePage {
  const kept = rows.slice(0, limit);
  const last = kept[kept.length - 1];
  return {
    triples: kept.map(tripleOf),
    nextSeq: rows.length > limit && last !== undefined ? seqOf(last) : null,
  };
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
