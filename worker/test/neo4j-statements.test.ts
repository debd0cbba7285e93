/*
 * Runs the linter over the exported Cypher statements, titling each case with the statement's
 * first line. Three faulty statements then prove that the linter does report problems, so an empty
 * result for the real ones means something.
 */
import { describe, expect, it } from "vitest";
import { allStatements } from "../src/neo4j-statements";
import { cypherLintProblems as problemsOf } from "./cypher-lint";

describe("the Cypher statements", () => {
  it.each(allStatements.map((statement) => [statement.split("\n")[0], statement]))(
    "passes Neo4j's linter: %s",
    (_first, statement) => {
      expect(problemsOf(statement)).toEqual([]);
    },
  );

  it.each([
    ["a misspelt keyword", "MATC (s:Entity) RETURN s"],
    ["an undefined variable", "MATCH (s:Entity) RETURN t.text AS text"],
    ["a parameter the store never sends", "MATCH (s:Entity {key: $other}) RETURN s"],
  ])("would catch %s", (_case, statement) => {
    expect(problemsOf(statement)).not.toEqual([]);
  });
});
