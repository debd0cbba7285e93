/**
 * Names for what a file gives no name of its own (RDF blank nodes). The short hash of the file's
 * canonical graph keeps two files' nodes apart and one graph's the same in every syntax; the
 * name is stored with it, and shown without it.
 */
export const unnamedEntityName = (number: number, hash: string) =>
  `(이름 없는 개체 ${number}) #${hash}`;

/** A labelled node that shares its label with another node of its file. */
export const qualifiedEntityName = (label: string, number: number, hash: string) =>
  `${label} #${hash}-${number}`;

const qualifier = / #[0-9a-f]{8}(?:-\d+)?$/;

/** The name as the graph shows it: without the file's hash. */
export const shownEntityName = (name: string) => name.replace(qualifier, "");
