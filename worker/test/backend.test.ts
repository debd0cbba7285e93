/*
 * Checks that openBackend turns a store setting into a working set of stores, or into a reason why
 * there is none. The table rows look only at labels, summaries and reasons, so neither D1 nor
 * Neo4j has to be reachable. The SQLite tests do real reads and writes, under one temporary
 * directory made at load and removed after the last test. Their opener is passed to openBackend as
 * an argument.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { backendStores, openBackend } from "../src/backend";
import type { D1Database } from "../src/d1-database";
import { WorkerSettingsError } from "../src/settings";
import { openSqliteBackend } from "../src/sqlite-backend";
import { sampleTriple } from "./support";

const dir = mkdtempSync(join(tmpdir(), "velto-backend-"));
// The directory still holds files by then, which rmSync removes only with recursive.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Never queried here: only which stores are made over it matters.
const unusedD1 = {} as D1Database;

describe("openBackend", () => {
  // The rows call openBackend while tests are being collected, so a throw there fails the whole
  // file instead of one case.
  it.each([
    [
      "D1 when bound",
      openBackend({ kind: "d1" }, { d1: unusedD1 }),
      ["d1", "graph: D1 (VELTO_DB)"],
    ],
    [
      "Neo4j, named by its host alone",
      openBackend(
        {
          kind: "neo4j",
          queryUrl: "https://db.example:7473/db/neo4j/query/v2",
          user: "u",
          password: "secret",
          timeoutMs: 5000,
        },
        {},
      ),
      ["neo4j", "graph: Neo4j db.example:7473"],
    ],
  ])("opens %s", (_case, backend, [label, summary]) => {
    // Narrows the union to an opened backend and puts the reason into the failure message.
    if ("unavailable" in backend) throw new Error(backend.unavailable);
    // Graph store and history must carry the same label, so a mix of two backends fails. The Neo4j
    // summary has to match exactly, which keeps user, password and URL path out of it.
    expect([backend.store.label, backend.history.label, backend.summary]).toEqual([
      label,
      label,
      summary,
    ]);
  });

  it.each([
    [
      "D1 without its binding",
      openBackend({ kind: "d1" }, {}),
      "그래프 저장소가 설정되지 않았습니다 (D1 바인딩 VELTO_DB도, NEO4J_QUERY_URL도 없음).",
    ],
    [
      "no store configured",
      openBackend({ kind: "none", reason: "저장소 없음" }, {}),
      "저장소 없음",
    ],
  ])(
    "says why there is none for %s, which the store routes answer with",
    (_case, backend, reason) => {
      expect(backendStores(backend)).toEqual({ storeUnavailableReason: reason });
      expect(backend.summary).toBe(`graph: unavailable — ${reason}`);
    },
  );

  it("keeps SQLite's three stores in one file, there again after a reopen", async () => {
    const path = join(dir, "one.sqlite");
    const settings = { kind: "sqlite", path } as const;
    const first = openBackend(settings, { sqlite: openSqliteBackend });
    if ("unavailable" in first) throw new Error(first.unavailable);
    expect(first.summary).toBe(`graph: SQLite ${path}`);
    await first.store.add(sampleTriple());
    await first.credentials.setPassphrase({ salt: "s", hash: "h", iterations: 1 });
    await first.history.addCoreQuestion({ question: "왜?", createdAt: "2026-12-20T09:00:00.000" });
    // Closed before the reopen, so what is read next comes from the file and not from the first
    // connection.
    first.close();
    const again = openSqliteBackend(path);
    expect(await again.store.list()).toEqual([sampleTriple()]);
    expect(await again.credentials.findPassphrase()).toEqual({
      salt: "s",
      hash: "h",
      iterations: 1,
    });
    expect(await again.history.listCoreQuestions()).toHaveLength(1);
    again.close();
  });

  it("stops the start naming KG_SQLITE_PATH when the file cannot be written", () => {
    // A plain file stands where a folder is needed, so opening a path below it fails for every
    // user, even one whom permission bits would not stop.
    const notAFolder = join(dir, "plain-file");
    writeFileSync(notAFolder, "");
    const path = join(notAFolder, "kg.sqlite");
    // This failure is thrown, unlike a missing binding, which comes back as an unavailable reason.
    expect(() => openBackend({ kind: "sqlite", path }, { sqlite: openSqliteBackend })).toThrow(
      WorkerSettingsError,
    );
    expect(() => openSqliteBackend(path)).toThrow(/KG_SQLITE_PATH의 SQLite 파일에 쓸 수 없습니다/);
  });
});
