/**
 * How one triple list was made from the list before it, as the list edits report it to an index
 * kept of that list: whoever keeps the index can then follow the change without comparing a
 * million entries.
 */
export type ListEdit =
  /** Triples added at the end. */
  | { readonly kind: "appended" }
  /** The triples at these places of the earlier list taken out, ascending. */
  | { readonly kind: "removed"; readonly at: readonly number[] }
  /** The triples at these places replaced by others, ascending; the length stays. */
  | { readonly kind: "replaced"; readonly at: readonly number[] };

/**
 * Where each entity is named in one list, kept by whoever follows the list anyway (the open
 * explorer's document), so that an edit of a large list finds its triples without a scan.
 */
export interface TripleListIndex {
  /** Whether some triple names `name` as its subject or object. */
  names(name: string): boolean;
  /** The places, ascending and each once, of the triples naming `name` as subject or object. */
  placesNaming(name: string): readonly number[];
  /** `next` was made from the indexed list by `edit`; it may yet be dropped unseen. */
  edited(next: readonly object[], edit: ListEdit): void;
}

const indexes = new WeakMap<readonly object[], TripleListIndex>();

/** The index kept of exactly this list, if anyone keeps one. */
export function listIndexOf(list: readonly object[]): TripleListIndex | undefined {
  return indexes.get(list);
}

/** `index` describes `list` from now on, until `dropListIndex`. */
export function keepListIndex(list: readonly object[], index: TripleListIndex): void {
  indexes.set(list, index);
}

export function dropListIndex(list: readonly object[], index: TripleListIndex): void {
  if (indexes.get(list) === index) indexes.delete(list);
}

/** Tells the index of `list`, if any, how `next` was made from it; gives `next`. */
export function noteListEdit<T extends readonly object[]>(
  list: readonly object[],
  next: T,
  edit: ListEdit,
): T {
  indexes.get(list)?.edited(next, edit);
  return next;
}
