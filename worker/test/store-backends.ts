// The three databases a worker can keep its stores on, each opened as its entry opens it
// (`openBackend`), for the contract suites that hold every store interface to one behaviour.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect } from "vitest";
import { openBackend, type NoBackend, type StoreBackend } from "../src/backend";
import { openSqliteBackend } from "../src/sqlite-backend";
import { cypherLintProblems } from "./cypher-lint";
import { startTestD1, type TestD1 } from "./d1-support";
import { startFakeNeo4jQueryApi, type FakeNeo4jQueryApi } from "./fake-neo4j-query-api";

export interface TestBackend {
  readonly name: string;
  /** The label its stores answer with. */
  readonly label: "sqlite" | "d1" | "neo4j";
  /** A fresh, empty backend. */
  open(): Promise<StoreBackend>;
}

const neo4jPassword = "contract-pass";

/**
 * SQLite on a file, D1 through Miniflare and Neo4j through the fake Query API, started for the
 * calling test file. Every statement sent to Neo4j must also pass Neo4j's own linter.
 */
export function storeBackends(): readonly TestBackend[] {
  let dataDir: string;
  let files = 0;
  let d1: TestD1;
  let neo4j: FakeNeo4jQueryApi;
  const opened: StoreBackend[] = [];
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "velto-contract-"));
    [d1, neo4j] = await Promise.all([
      startTestD1(),
      startFakeNeo4jQueryApi("neo4j", neo4jPassword),
    ]);
  });
  afterAll(async () => {
    for (const backend of opened) backend.close();
    const sent = new Set(neo4j.statements.map((recorded) => recorded.statement));
    await Promise.all([d1.close(), neo4j.close()]);
    rmSync(dataDir, { recursive: true, force: true });
    expect([...sent].flatMap((statement) => cypherLintProblems(statement))).toEqual([]);
  });
  const kept = (backend: StoreBackend | NoBackend): StoreBackend => {
    if ("unavailable" in backend) throw new Error(backend.unavailable);
    opened.push(backend);
    return backend;
  };
  return [
    {
      name: "SQLite",
      label: "sqlite",
      open: async () =>
        kept(
          openBackend(
            { kind: "sqlite", path: join(dataDir, `store-${++files}.sqlite`) },
            { sqlite: openSqliteBackend },
          ),
        ),
    },
    {
      name: "D1 through Miniflare",
      label: "d1",
      open: async () => {
        await d1.reset();
        return kept(openBackend({ kind: "d1" }, { d1: d1.db }));
      },
    },
    {
      name: "Neo4j",
      label: "neo4j",
      open: async () => {
        neo4j.reset();
        return kept(
          openBackend(
            {
              kind: "neo4j",
              queryUrl: neo4j.queryUrl,
              user: "neo4j",
              password: neo4jPassword,
              // Only a hang should fail; a loaded machine can take seconds per statement.
              timeoutMs: 60_000,
            },
            {},
          ),
        );
      },
    },
  ];
}
