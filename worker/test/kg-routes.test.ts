// What the graph routes do whatever the backend; triple-store-contract.test.ts holds each
// backend to the same answers.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createWorkerApp } from "../src/app";
import { D1TripleStore } from "../src/d1-triple-store";
import { readWorkerSettings } from "../src/settings";
import { SqliteTripleStore } from "../src/sqlite-triple-store";
import { TripleStoreError, type TripleStore } from "../src/triple-store";
import { startTestD1, type TestD1 } from "./d1-support";
import { postJson, readAllPages, sampleTriple, testWorker } from "./support";

/**
 * One Miniflare database serves the whole file because starting it is slow. A test that needs it
 * empty has to reset it first.
 */
let d1: TestD1;
beforeAll(async () => {
  d1 = await startTestD1();
});
afterAll(() => d1.close());

// Miniflare takes seconds for 5,001 single inserts; one statement writes the same rows.
const seedSql = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
  INSERT INTO triples (subject, predicate, object, layer, source_question, created_at)
  SELECT '주어 ' || i, ?, ?, ?, ?, ? FROM n`;

describe("a full page, the most one answer holds", () => {
  // These fields are the same in all the rows, so the seeding statement can take them as bound
  // values and vary the subject alone.
  const { predicate, object, layer, sourceQuestion, createdAt } = sampleTriple();
  // One row more than a page holds. The subjects run from 0 to 5000, just as the recursive
  // statement numbers them, so one expected list serves both backends.
  const written = Array.from({ length: 5001 }, (_, i) => sampleTriple({ subject: `주어 ${i}` }));

  it.each<[string, () => Promise<TripleStore>]>([
    [
      "SQLite",
      async () => {
        const store = new SqliteTripleStore(":memory:");
        await store.addMany(written);
        return store;
      },
    ],
    [
      "D1 through Miniflare",
      async () => {
        await d1.reset();
        // The values are bound in the column order after subject: predicate, object, layer, source
        // question, creation time. Swapping two would still insert rows, but they would no longer
        // equal the expected list.
        await d1.db
          .prepare(seedSql)
          .bind(predicate, object, layer, sourceQuestion, createdAt)
          .run();
        return new D1TripleStore(d1.db);
      },
    ],
  ])("holds 5,000 triples on %s", async (_name, seeded) => {
    const { app } = testWorker({}, { store: await seeded() });
    const pages = await readAllPages(app, 5000);
    // 5,001 rows read 5,000 at a time give one full page and a second with the single row left
    // over.
    expect(pages.map((page) => page.triples.length)).toEqual([5000, 1]);
    expect(pages.flatMap((page) => page.triples)).toEqual(written);
    // A limit above the maximum is refused, not quietly lowered to 5,000.
    expect((await app.request("/kg/triples?limit=5001")).status).toBe(400);
  });
});

describe("graph routes", () => {
  it("hands out a long whole list a piece a turn, so writes are served in between", async () => {
    const { app, store } = testWorker();
    // The list has to be long enough to leave in several chunks, or there would be no gap between
    // them to observe.
    const written = Array.from({ length: 3500 }, (_, i) => sampleTriple({ subject: `s${i}` }));
    await store.addMany(written);

    const response = await app.request("/kg/triples");
    const reader = response.body!.getReader();
    const chunks: Uint8Array[] = [];
    let chunksBeforeTurn: number | undefined;
    // The callback runs when the event loop gets a turn, and it notes how many chunks had arrived
    // by then. A body produced through promise callbacks alone would let the loop below finish
    // first and leave the variable undefined.
    setImmediate(() => (chunksBeforeTurn = chunks.length));
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }

    expect(chunksBeforeTurn).toBeDefined();
    // Fewer chunks than the total means the turn came while the list was still being sent.
    expect(chunksBeforeTurn).toBeLessThan(chunks.length);
    // Each chunk is decoded by itself, so a character split between two chunks would come out as
    // replacement characters and fail the comparison below.
    const text = chunks.map((chunk) => new TextDecoder().decode(chunk)).join("");
    expect((JSON.parse(text) as { triples: unknown[] }).triples).toEqual(written);
  });

  it("answers 404 in JSON for unknown paths and methods", async () => {
    const { app } = testWorker();
    // The last two rows are known paths with the wrong method: they too answer 404, not 405.
    for (const [path, method] of [
      ["/kg", "GET"],
      ["/kg/clear", "GET"],
      ["/kg/triples", "DELETE"],
    ] as const) {
      const response = await app.request(path, { method });
      expect(response.status).toBe(404);
      expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    }
  });

  it("answers 503 with the reason when no store is configured", async () => {
    const app = createWorkerApp({
      settings: readWorkerSettings({}, "cloudflare"),
      storeUnavailableReason: "그래프 저장소가 설정되지 않았습니다 (NEO4J_QUERY_URL 없음).",
      log: () => {},
    });
    const response = await app.request("/kg/triples");
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({
      ok: false,
      error: "그래프 저장소가 설정되지 않았습니다 (NEO4J_QUERY_URL 없음).",
    });
  });

  it("reports a failing backend as an error answer, never as success", async () => {
    // The methods fail in two ways. A TripleStoreError carries the status to answer with, while a
    // plain Error stands for a failure the store did not foresee.
    const failing: TripleStore = {
      label: "broken",
      list: () =>
        Promise.reject(
          new TripleStoreError("Neo4j 오류: Neo.TransientError.General (HTTP 503)", 502),
        ),
      // The list request below sends no limit and must go to list: had it been served by page, the
      // answer would be 500 instead of 502.
      page: () => Promise.reject(new Error("unexpected")),
      add: () => Promise.reject(new TripleStoreError("Neo4j 응답 시간 초과 (5000 ms)", 504)),
      addMany: () => Promise.reject(new Error("unexpected")),
      clear: () => Promise.reject(new Error("unexpected")),
      deleteOne: () => Promise.reject(new Error("unexpected")),
      renameEntity: () => Promise.reject(new Error("unexpected")),
    };
    const logs: string[] = [];
    const app = createWorkerApp({
      settings: readWorkerSettings({}, "node"),
      store: failing,
      log: (l) => logs.push(l),
    });

    const list = await app.request("/kg/triples");
    expect(list.status).toBe(502);
    expect(((await list.json()) as { error: string }).error).toContain(
      "Neo.TransientError.General",
    );
    expect((await app.request("/kg/triples", postJson(sampleTriple()))).status).toBe(504);
    const clear = await app.request("/kg/clear", { method: "POST" });
    // A plain Error has no status of its own, so the route falls back to 500.
    expect(clear.status).toBe(500);
    expect(((await clear.json()) as { ok: unknown }).ok).toBe(false);
    // One line per request, in order, with method, path, status and duration. The duration varies,
    // so patterns are matched instead of fixed text.
    expect(logs).toEqual([
      expect.stringMatching(/^GET \/kg\/triples 502 \d+ms \(Neo4j 오류/),
      expect.stringMatching(/^POST \/kg\/triples 504 \d+ms/),
      expect.stringMatching(/^POST \/kg\/clear 500 \d+ms/),
    ]);
    // The triple's text never reaches the log.
    expect(logs.join("\n")).not.toContain("세종대왕");
  });
});
