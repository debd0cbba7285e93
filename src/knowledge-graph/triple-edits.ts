import { KgTriple, tripleKey } from "./kg-triple";

/**
 * The list without one stored copy of each given triple, the oldest copy equal in all six fields;
 * a triple the list does not hold is passed over. `removed` lists what actually went.
 */
export function withoutTriples(
  list: readonly KgTriple[],
  toRemove: readonly KgTriple[],
): { list: readonly KgTriple[]; removed: readonly KgTriple[] } {
  const wanted = new Map<string, number>();
  for (const triple of toRemove) {
    const key = tripleKey(triple);
    wanted.set(key, (wanted.get(key) ?? 0) + 1);
  }
  // Only triples that share a subject with one to remove are keyed, and one delete is a copy
  // less one: keying or pushing every triple of a large graph costs far more than the delete.
  const subjects = new Set(toRemove.map((triple) => triple.subject));
  const at: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const triple = list[i]!;
    if (!subjects.has(triple.subject)) continue;
    const key = tripleKey(triple);
    const left = wanted.get(key) ?? 0;
    if (left === 0) continue;
    wanted.set(key, left - 1);
    at.push(i);
  }
  if (at.length === 0) return { list, removed: [] };
  const gone = new Set(at);
  // Array.from copies a frozen list at memory speed; slice and toSpliced take ten times longer.
  const kept = at.length === 1 ? Array.from(list) : list.filter((_, i) => !gone.has(i));
  if (at.length === 1) kept.splice(at[0]!, 1);
  return { list: Object.freeze(kept), removed: at.map((i) => list[i]!) };
}

export interface RenamedTriple {
  readonly before: KgTriple;
  readonly after: KgTriple;
}

/**
 * Every triple with `from` as its subject or object gets `to` there instead, in place; a name
 * that already exists thereby merges the two entities. Nothing changes when both are equal.
 */
export function renameInTriples(
  list: readonly KgTriple[],
  from: string,
  to: string,
): { list: readonly KgTriple[]; changed: readonly RenamedTriple[] } {
  if (from === to) return { list, changed: [] };
  const changed: RenamedTriple[] = [];
  const next = list.map((triple) => {
    if (triple.subject !== from && triple.object !== from) return triple;
    const after = new KgTriple({
      ...triple,
      subject: triple.subject === from ? to : triple.subject,
      object: triple.object === from ? to : triple.object,
    });
    changed.push({ before: triple, after });
    return after;
  });
  return changed.length === 0 ? { list, changed } : { list: Object.freeze(next), changed };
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
