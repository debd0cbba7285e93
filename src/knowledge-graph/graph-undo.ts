import type { KgTriple } from "./kg-triple";
import type { KnowledgeGraphRepository } from "./kg-repository";

/** How long "되돌리기" stays on offer after the graph is cleared. */
export const undoClearMs = 8_000;

export interface ClearedGraph {
  /** Puts every cleared triple back, in their old order, once the clear itself has settled. */
  undo(): Promise<void>;
  readonly count: number;
  /** What the undo puts back, oldest first. */
  readonly kept: readonly KgTriple[];
  /** Settles once the store has answered every clear this undo covers. */
  readonly settled: Promise<unknown>;
}

/**
 * Clears the store at once and keeps what it held, so the clear can be undone. The triples are
 * written back only after the clear has reached the store, so a worker never sees them out of order.
 * A clear while an earlier one can still be undone takes that one in, so a second press on an
 * emptied graph never loses what the first press took away.
 */
export function clearWithUndo(
  repository: KnowledgeGraphRepository,
  earlier: ClearedGraph | null = null,
): ClearedGraph {
  const kept: readonly KgTriple[] = [...(earlier?.kept ?? []), ...repository.triples.value];
  const settled = Promise.all([earlier?.settled, repository.clear()]);
  return {
    count: kept.length,
    kept,
    settled,
    async undo() {
      await settled;
      await repository.addTriples(kept);
    },
  };
}
