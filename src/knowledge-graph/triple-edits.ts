import { KgTriple, tripleKey } from "./kg-triple";
import { listIndexOf, noteListEdit } from "./triple-list-index";

// The lists made here are new arrays, never frozen: a frozen array loses V8's fast elements,
// and copying a frozen million-entry list takes ten times as long. Readers get them as
// `readonly` and never change them.

/** The list with `added` at its end. */
export function withAppended(
  list: readonly KgTriple[],
  added: readonly KgTriple[],
): readonly KgTriple[] {
  if (added.length === 0) return list;
  // One copy at memory speed; a spread goes entry by entry. Joined onto the frozen empty list,
  // the copy would come out with holes, which makes every later copy of it slow.
  const next = list.length === 0 ? added.slice() : list.concat(added);
  return noteListEdit(list, next, { kind: "appended" });
}

/**
 * Where the list holds the oldest copy of each given triple (equal in all six fields), ascending
 * and each place once; a triple the list does not hold is passed over.
 */
export function placesOfCopies(list: readonly KgTriple[], toRemove: readonly KgTriple[]): number[] {
  const wanted = new Map<string, number>();
  for (const triple of toRemove) {
    const key = tripleKey(triple);
    wanted.set(key, (wanted.get(key) ?? 0) + 1);
  }
  // Only triples that share a subject with one to remove are keyed: keying every triple of a
  // large graph costs far more than the delete.
  const subjects = new Set(toRemove.map((triple) => triple.subject));
  const at: number[] = [];
  const take = (i: number) => {
    const triple = list[i]!;
    if (!subjects.has(triple.subject)) return;
    const key = tripleKey(triple);
    const left = wanted.get(key) ?? 0;
    if (left === 0) return;
    wanted.set(key, left - 1);
    at.push(i);
  };
  const index = listIndexOf(list);
  if (index) {
    const places = new Set<number>();
    for (const subject of subjects) for (const i of index.placesNaming(subject)) places.add(i);
    for (const i of [...places].sort((x, y) => x - y)) take(i);
  } else {
    for (let i = 0; i < list.length; i++) take(i);
  }
  return at;
}

/**
 * The list without one stored copy of each given triple, the oldest copy equal in all six fields;
 * a triple the list does not hold is passed over. `removed` lists what actually went.
 */
export function withoutTriples(
  list: readonly KgTriple[],
  toRemove: readonly KgTriple[],
): { list: readonly KgTriple[]; removed: readonly KgTriple[] } {
  const at = placesOfCopies(list, toRemove);
  if (at.length === 0) return { list, removed: [] };
  // The places ascend, so one cursor through them tells each one to leave out.
  let cursor = 0;
  const kept =
    at.length === 1
      ? list.toSpliced(at[0]!, 1)
      : list.filter((_, i) => {
          if (i !== at[cursor]) return true;
          cursor += 1;
          return false;
        });
  return {
    list: noteListEdit(list, kept, { kind: "removed", at }),
    removed: at.map((i) => list[i]!),
  };
}

export interface RenamedTriple {
  readonly before: KgTriple;
  readonly after: KgTriple;
}

/** The places of the triples naming `name` as subject or object, ascending. */
export function placesNaming(list: readonly KgTriple[], name: string): readonly number[] {
  const index = listIndexOf(list);
  if (index) return index.placesNaming(name);
  const at: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const triple = list[i]!;
    if (triple.subject === name || triple.object === name) at.push(i);
  }
  return at;
}

/** The triple with each of `from` in its subject or object replaced by `to`. */
export const renamed = (triple: KgTriple, from: ReadonlySet<string>, to: string) =>
  new KgTriple({
    ...triple,
    subject: from.has(triple.subject) ? to : triple.subject,
    object: from.has(triple.object) ? to : triple.object,
  });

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
  const at = placesNaming(list, from);
  if (at.length === 0) return { list, changed: [] };
  const names = new Set([from]);
  const next = list.slice();
  const changed = at.map((i) => {
    const before = list[i]!;
    const after = renamed(before, names, to);
    next[i] = after;
    return { before, after };
  });
  return { list: noteListEdit(list, next, { kind: "replaced", at }), changed };
}
