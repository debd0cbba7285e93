import type { KgTriple } from "./kg-triple";
import type { KnowledgeGraphRepository } from "./kg-repository";

/** How long "되돌리기" stays on offer after the graph is cleared. */
export const undoClearMs = 8_000;

export interface ClearedGraph {
  /** Puts every cleared triple back, in their old order, once the clear itself has settled. */
  undo(): Promise<void>;
  readonly count: number;
}

/**
 * Clears the store at once and keeps what it held, so the clear can be undone. The triples are
 * written back only after the clear has reached the store, so a worker never sees them out of order.
 */
export function clearWithUndo(repository: KnowledgeGraphRepository): ClearedGraph {
  const kept: readonly KgTriple[] = repository.triples.value;
  const cleared = repository.clear();
  return {
    count: kept.length,
    async undo() {
      await cleared;
      for (const triple of kept) await repository.addTriple(triple);
    },
  };
}
