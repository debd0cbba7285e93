import { lintCypherQuery } from "@neo4j-cypher/language-support";
import { storedTripleKeys } from "../src/stored-triple";

// Every parameter the store sends with one statement or another.
const parameters = Object.fromEntries(
  [
    ...storedTripleKeys,
    "subjectKey",
    "objectKey",
    "after",
    "limit",
    "question",
    "id",
    "record",
    "keep",
    "fromKey",
    "toKey",
    "to",
    // The credential store's.
    "publicKey",
    "counter",
    "transports",
    "salt",
    "hash",
    "iterations",
    "expiresAt",
    "renewedAt",
    "key",
    "kind",
    "value",
    "now",
  ].map((name) => [name, ""]),
);

// The importing WITH is deprecated from 5.23 on but is the only form 5.19 to 5.22 understand.
const allowedWarning = /^CALL subquery without a variable scope clause is (now )?deprecated/;

/** What Neo4j's own linter finds wrong with a statement: syntax and semantic errors, warnings. */
export function cypherLintProblems(statement: string): string[] {
  return lintCypherQuery(statement, { parameters })
    .map((d) => (typeof d.message === "string" ? d.message : d.message.value))
    .filter((message) => !allowedWarning.test(message));
}
