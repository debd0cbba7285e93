import type { KgTriple } from "./kg-triple";
import { placesNaming, placesOfCopies, renamed, type RenamedTriple } from "./triple-edits";
import { listIndexOf } from "./triple-list-index";

// Questions asked of a triple list before an edit (for its undo, or a tidy); kept apart from the
// edits themselves, which the first page loads.

/** The stored copies `withoutTriples` would take out, in list order, without making the list. */
export function copiesOf(
  list: readonly KgTriple[],
  toRemove: readonly KgTriple[],
): readonly KgTriple[] {
  return placesOfCopies(list, toRemove).map((i) => list[i]!);
}

/** Whether some triple of the list names `name` as its subject or object. */
export function namesEntity(list: readonly KgTriple[], name: string): boolean {
  const index = listIndexOf(list);
  if (index) return index.names(name);
  return list.some((triple) => triple.subject === name || triple.object === name);
}

/**
 * Each triple naming one of `from`, in list order, with what renaming all of them to `to` makes
 * of it; the list itself is left as it is.
 */
export function renamingsOf(
  list: readonly KgTriple[],
  from: readonly string[],
  to: string,
): RenamedTriple[] {
  const names = new Set(from);
  names.delete(to);
  const places = new Set<number>();
  for (const name of names) for (const i of placesNaming(list, name)) places.add(i);
  return [...places]
    .sort((x, y) => x - y)
    .map((i) => ({ before: list[i]!, after: renamed(list[i]!, names, to) }));
}

const contentKey = (triple: KgTriple) =>
  JSON.stringify([triple.subject, triple.predicate, triple.object, triple.layer]);

/**
 * The copies a tidy removes: of the triples equal in subject, predicate, object and layer, all
 * but the earliest (by `createdAt`, the first stored among equals), in list order.
 */
export function duplicateCopies(list: readonly KgTriple[]): KgTriple[] {
  const earliest = new Map<string, KgTriple>();
  for (const triple of list) {
    const key = contentKey(triple);
    const kept = earliest.get(key);
    if (kept === undefined || triple.createdAt.epochMicros < kept.createdAt.epochMicros) {
      earliest.set(key, triple);
    }
  }
  return list.filter((triple) => earliest.get(contentKey(triple)) !== triple);
}
