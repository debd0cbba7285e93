import type { StoredCoreQuestion } from "./stored-core-question";
import type { StoredLayer, StoredTriple } from "./stored-triple";
import { TripleStoreError } from "./triple-store";

/**
 * The statements of the SQL stores, one text for SQLite and D1 alike, over the tables the files
 * in worker/migrations create. A store of another kind of record adds its statements here.
 */
export const graphSql = {
  insertTriple: `INSERT INTO triples (subject, predicate, object, layer, source_question, created_at)
    VALUES (?, ?, ?, ?, ?, ?)`,
  selectTriples: `SELECT subject, predicate, object, layer, source_question, created_at
    FROM triples ORDER BY seq`,
  selectTriplePage: `SELECT seq, subject, predicate, object, layer, source_question, created_at
    FROM triples WHERE seq > ? ORDER BY seq LIMIT ?`,
  // The page as JSON array text made by SQLite itself, members in the protocol's order, with
  // the page's last sequence number; a page read then builds no row objects in JavaScript.
  selectTriplePageJson: `SELECT json_group_array(json_object(
      'subject', subject, 'predicate', predicate, 'object', object, 'layer', layer,
      'sourceQuestion', source_question, 'createdAt', created_at) ORDER BY seq) AS triples,
    max(seq) AS last
    FROM (SELECT * FROM triples WHERE seq > ? ORDER BY seq LIMIT ?)`,
  anyTripleAfter: "SELECT 1 FROM triples WHERE seq > ? LIMIT 1",
  deleteTriples: "DELETE FROM triples",
  // The oldest copy equal in all six fields; parameters as for insertTriple.
  deleteOneTriple: `DELETE FROM triples WHERE seq = (
    SELECT seq FROM triples
    WHERE subject = ? AND predicate = ? AND object = ? AND layer = ?
      AND source_question = ? AND created_at = ?
    ORDER BY seq LIMIT 1)`,
  // In place, so every row keeps its seq and every cursor stays good; see renameParams.
  renameEntity: `UPDATE triples SET
    subject = CASE WHEN subject = ? THEN ? ELSE subject END,
    object = CASE WHEN object = ? THEN ? ELSE object END
    WHERE subject = ? OR object = ?`,
  insertCoreQuestion: "INSERT INTO core_questions (question, created_at) VALUES (?, ?)",
  selectCoreQuestions: "SELECT question, created_at FROM core_questions ORDER BY seq",
  putRun: "INSERT OR REPLACE INTO runs (id, record) VALUES (?, ?)",
  pruneRuns: "DELETE FROM runs WHERE seq NOT IN (SELECT seq FROM runs ORDER BY seq DESC LIMIT ?)",
  listRuns: "SELECT record FROM runs ORDER BY seq DESC LIMIT ?",
  removeRun: "DELETE FROM runs WHERE id = ?",
  clearRuns: "DELETE FROM runs",
} as const;

export interface TripleRow {
  subject: string;
  predicate: string;
  object: string;
  layer: StoredLayer;
  source_question: string;
  created_at: string;
}

export interface CoreQuestionRow {
  question: string;
  created_at: string;
}

/** The parameters of `graphSql.insertTriple`, in its column order. */
export function tripleParams(
  triple: StoredTriple,
): [string, string, string, string, string, string] {
  return [
    triple.subject,
    triple.predicate,
    triple.object,
    triple.layer,
    triple.sourceQuestion,
    triple.createdAt,
  ];
}

/** The parameters of `graphSql.renameEntity`: anonymous, the one form every binding takes. */
export function renameParams(
  from: string,
  to: string,
): [string, string, string, string, string, string] {
  return [from, to, from, to, from, from];
}

export function tripleOfRow(row: TripleRow): StoredTriple {
  return {
    subject: row.subject,
    predicate: row.predicate,
    object: row.object,
    layer: row.layer,
    sourceQuestion: row.source_question,
    createdAt: row.created_at,
  };
}

export function coreQuestionOfRow(row: CoreQuestionRow): StoredCoreQuestion {
  return { question: row.question, createdAt: row.created_at };
}

/**
 * A failed statement as the error the routes show: the engine, the action and the engine's
 * error code, never the statement's values.
 */
export function sqlFailure(what: string, action: string, error: unknown): TripleStoreError {
  const code = (error as { code?: unknown }).code;
  return new TripleStoreError(
    `${what} ${action} 실패${typeof code === "string" ? ` (${code})` : ""}`,
    500,
    { cause: error },
  );
}
