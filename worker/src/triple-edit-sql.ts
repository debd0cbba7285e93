import type { StoredTriple } from "./stored-triple";

// The SQL of the in-place edits, in SQLite's dialect, for every store that keeps the triples
// table. Parameters are anonymous, the one form every SQLite binding takes; the binders below
// give each statement its values in order.

/** Subject and object lookups, so a delete or rename reads only the rows that name the text. */
export const tripleEditIndexes = [
  "CREATE INDEX IF NOT EXISTS triples_subject ON triples (subject)",
  "CREATE INDEX IF NOT EXISTS triples_object ON triples (object)",
] as const;

/** The oldest copy equal in all six fields: subject, predicate, object, layer, question, time. */
export const deleteOneSql = `DELETE FROM triples WHERE seq = (
  SELECT seq FROM triples
  WHERE subject = ? AND predicate = ? AND object = ? AND layer = ?
    AND source_question = ? AND created_at = ?
  ORDER BY seq LIMIT 1
)`;

export function deleteOneValues(triple: StoredTriple): DeleteOneValues {
  return [
    triple.subject,
    triple.predicate,
    triple.object,
    triple.layer,
    triple.sourceQuestion,
    triple.createdAt,
  ];
}

export type DeleteOneValues = [string, string, string, string, string, string];

/** `from` becomes `to` wherever it is subject or object; rows keep their sequence numbers. */
export const renameEntitySql = `UPDATE triples SET
  subject = CASE WHEN subject = ? THEN ? ELSE subject END,
  object = CASE WHEN object = ? THEN ? ELSE object END
WHERE subject = ? OR object = ?`;

export function renameEntityValues(from: string, to: string): RenameEntityValues {
  return [from, to, from, to, from, from];
}

export type RenameEntityValues = [string, string, string, string, string, string];
