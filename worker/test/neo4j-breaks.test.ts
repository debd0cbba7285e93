// Each statement broken the way a slip of the pen would break it must be caught: by Neo4j's
// linter, or by the fake Query API answering what the broken statement really does.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as real from "../src/neo4j-statements";
import { Neo4jQueryClient } from "../src/neo4j-query-client";
import { cypherLintProblems } from "./cypher-lint";
import { startFakeNeo4jQueryApi, type FakeNeo4jQueryApi } from "./fake-neo4j-query-api";
import { sampleTriple } from "./support";

/**
 * The parts a breakage may replace. `allStatements` is left out because `problemsWith` rebuilds it
 * from these.
 */
type Statements = Pick<
  typeof real,
  "schemaStatements" | "addStatement" | "listStatement" | "pageStatement" | "clearStatements"
>;

let neo4j: FakeNeo4jQueryApi;
// One server serves the whole table; `problemsWith` resets its graph before each run.
beforeAll(async () => {
  neo4j = await startFakeNeo4jQueryApi("neo4j", "pw");
});
afterAll(() => neo4j.close());

/** What goes wrong with these statements: lint findings, failures and wrong answers. */
async function problemsWith(statements: Statements): Promise<string[]> {
  const all = [
    ...statements.schemaStatements,
    statements.addStatement,
    statements.listStatement,
    statements.pageStatement,
    ...statements.clearStatements,
  ];
  // Lint findings do not end the run: the statements are still executed, so one result can hold
  // both kinds of problem.
  const problems = all.flatMap(cypherLintProblems);

  // The store takes its statements at import, so the module cache is emptied and the store
  // imported afresh once the mock is in place. `doMock` is not hoisted, which lets it use the
  // `statements` of this call.
  vi.resetModules();
  vi.doMock("../src/neo4j-statements", () => ({ ...statements, allStatements: all }));
  const { Neo4jTripleStore } = await import("../src/neo4j-triple-store");
  neo4j.reset();
  // A database an older worker wrote to: two counters, the furthest at 9.
  for (const value of [4, 9]) {
    neo4j.graph.createNode(
      ["VeltoSequence"],
      new Map<string, string | number>([
        ["name", "triples"],
        ["value", value],
      ]),
    );
  }
  const store = new Neo4jTripleStore(
    new Neo4jQueryClient({
      queryUrl: neo4j.queryUrl,
      user: "neo4j",
      password: "pw",
      // Room for a busy machine: a sound statement must not fail on the time it takes here.
      timeoutMs: 30_000,
    }),
  );
  // The objects alternate between two texts, so triples share nodes and only the sequence can
  // restore their order.
  const written = Array.from({ length: 5 }, (_, i) =>
    sampleTriple({ subject: `주어 ${i}`, object: `목적어 ${i % 2}` }),
  );
  try {
    for (const triple of written) await store.add(triple);
    // From here the log holds just the reads under test.
    neo4j.statements.length = 0;
    if (JSON.stringify(await store.list()) !== JSON.stringify(written)) problems.push("list");
    const paged = [];
    let after = 0;
    // Five triples in pages of two need three rounds; the cap of ten ends the loop when a broken
    // statement never reports a last page.
    for (let i = 0; i < 10; i += 1) {
      const page = await store.page(2, after);
      paged.push(...page.triples);
      if (page.nextSeq === null) break;
      after = page.nextSeq;
    }
    if (JSON.stringify(paged) !== JSON.stringify(written)) problems.push("pages");
    const pageReads = neo4j.statements.filter((s) => s.statement === statements.pageStatement);
    // A page of two may read one row more, to learn whether others follow.
    if (pageReads.some((s) => (s.rows ?? 0) > 3)) problems.push("a page read too much");
    const seqs = neo4j.relationships.map((r) => r.properties["seq"]);
    // Numbering must go on from the furthest counter, so five writes after 9 get 10 to 14.
    if (JSON.stringify(seqs) !== JSON.stringify([10, 11, 12, 13, 14])) problems.push("counter");
    await store.clear();
    if ((await store.list()).length !== 0) problems.push("clear");
  } catch (error) {
    // A statement that makes the store throw counts as caught, so the error joins the list instead
    // of failing the test here.
    problems.push(String(error));
  } finally {
    vi.doUnmock("../src/neo4j-statements");
  }
  return problems;
}

/**
 * Makes a breakage that swaps the first occurrence of `from`. A missing `from` throws, since an
 * unchanged statement would otherwise be tested as if it were broken.
 */
const replacing =
  (key: "addStatement" | "listStatement" | "pageStatement", from: string, to: string) =>
  (statements: Statements): Statements => {
    if (!statements[key].includes(from)) throw new Error(`${key} has no ${from}`);
    return { ...statements, [key]: statements[key].replace(from, to) };
  };

describe("the Cypher statements, broken on purpose", () => {
  it("work as they stand", async () => {
    // The control for the table below: without it, a check that always complains would make each
    // breakage look caught.
    expect(await problemsWith(real)).toEqual([]);
  });

  // It does not matter whether the linter or the run finds the fault. A counter that never
  // advances, for instance, is valid Cypher and shows up in the sequence numbers.
  it.each<[string, (s: Statements) => Statements]>([
    ["a syntax error", replacing("pageStatement", "RETURN", "RETRUN")],
    ["an undefined variable", replacing("addStatement", "seq: seq}", "seq: sequence}")],
    [
      "a counter that never advances",
      replacing("addStatement", "coalesce(counter.value, 0) + 1", "coalesce(counter.value, 1)"),
    ],
    ["a page without its LIMIT", replacing("pageStatement", "\nLIMIT $limit", "")],
    [
      "the twin counters merged without SKIP 1",
      (s) => ({
        ...s,
        schemaStatements: s.schemaStatements.map((t) => t.replace(" SKIP 1", "")) as never,
      }),
    ],
    [
      "a reversed relationship",
      replacing("addStatement", "CREATE (s)-[:RELATES", "CREATE (o)-[:RELATES"),
    ],
    ["a list without ORDER BY", replacing("listStatement", "\nORDER BY r.seq", "")],
    ["a page without ORDER BY", replacing("pageStatement", "\nORDER BY r.seq", "")],
    ["a parameter the store does not send", replacing("addStatement", "$createdAt", "$created")],
  ])("catch %s", async (_case, breakIt) => {
    expect(await problemsWith(breakIt(real))).not.toEqual([]);
  });
});
