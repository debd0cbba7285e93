import type { KgTriple } from "./kg-triple";
import type { KnowledgeGraphRepository } from "./kg-repository";
import { copiesOf, namesEntity, renamingsOf } from "./triple-queries";

/** How long "되돌리기" stays on offer after the graph is cleared or edited. */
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
  const kept: readonly KgTriple[] = (earlier?.kept ?? []).concat(repository.triples.value);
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

/** What an edit of a few triples did, for its "되돌리기" offer. */
export interface EditedGraph {
  /** How many triples the edit changed or removed. */
  readonly count: number;
  /** Puts each triple back as it was, once the edit itself has settled. */
  undo(): Promise<void>;
  readonly settled: Promise<unknown>;
}

/** Removes these stored copies at once; the undo writes them back. */
export function deleteWithUndo(
  repository: KnowledgeGraphRepository,
  triples: readonly KgTriple[],
): EditedGraph {
  const removed = copiesOf(repository.triples.value, triples);
  const settled = repository.deleteTriples(removed);
  return {
    count: removed.length,
    settled,
    async undo() {
      await settled;
      await repository.addTriples(removed);
    },
  };
}

/**
 * Renames each of `from` to `to` at once (merging where `to` exists). A plain rename is undone
 * by renaming back, in place; a merge by removing the renamed copies and writing the originals
 * back, since renaming back would also take the triples `to` had before.
 */
export function renameWithUndo(
  repository: KnowledgeGraphRepository,
  from: readonly string[],
  to: string,
): EditedGraph {
  const names = [...new Set(from)].filter((name) => name !== to);
  const before = repository.triples.value;
  const merges = namesEntity(before, to);
  // Each renamed triple once, with what all the renames together make of it.
  const originals = renamingsOf(before, names, to);
  // Every rename changes the list as it is called, so the whole edit shows at once.
  const settled = Promise.all(names.map((name) => repository.renameEntity(name, to)));
  const plain = names.length === 1 && !merges;
  return {
    count: originals.length,
    settled,
    async undo() {
      await settled;
      if (plain) {
        await repository.renameEntity(to, names[0] as string);
        return;
      }
      await repository.deleteTriples(originals.map((change) => change.after));
      await repository.addTriples(originals.map((change) => change.before));
    },
  };
}
