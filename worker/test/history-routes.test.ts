// What the history routes do whatever the backend; history-store-contract.test.ts holds each
// backend to the same answers.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createWorkerApp } from "../src/app";
import type { HistoryStore } from "../src/history-store";
import { readWorkerSettings, type EnvSource } from "../src/settings";
import { SqliteHistoryStore } from "../src/sqlite-history-store";
import { TripleStoreError } from "../src/triple-store";
import { listRuns, path, questions, run, runsPath } from "./history-fixtures";
import { postJson } from "./support";

/**
 * The directory gets a random suffix, so runs side by side do not share a database file. It goes
 * with everything in it once the tests are over, and force keeps a directory that is already gone
 * from failing the run.
 */
const dataDir = mkdtempSync(join(tmpdir(), "velto-history-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Passes either a store or the reason there is none. The reason comes back word for word as the
 * error of the 503 answers below.
 */
function appWith(history: HistoryStore | undefined, env: EnvSource = {}) {
  return createWorkerApp({
    settings: readWorkerSettings(env, "node"),
    ...(history === undefined ? { storeUnavailableReason: "저장소 없음" } : { history }),
    log: () => {},
  });
}

describe("history routes", () => {
  it("refuse a body over the limit with 413, and foreign origins with 403", async () => {
    const app = appWith(new SqliteHistoryStore(":memory:"), { MAX_BODY_BYTES: "256" });
    // Hangul takes three bytes a character in UTF-8, so the question alone is 600 bytes against a
    // limit of 256.
    const big = await app.request(path, postJson({ ...questions[0], question: "가".repeat(200) }));
    expect(big.status).toBe(413);
    const foreign = await app.request(
      path,
      postJson(questions[0], { Origin: "https://evil.example" }),
    );
    expect(foreign.status).toBe(403);
    const allowed = await app.request(path, { headers: { Origin: "http://127.0.0.1:5173" } });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    // The same store has served all requests so far, so an empty list proves that neither refused
    // question was written.
    expect(await (await app.request(path)).json()).toEqual({
      ok: true,
      questions: [],
      store: "sqlite",
    });
  });

  it("answer 503 without a store and the graph's error shape when it fails", async () => {
    const missing = await appWith(undefined).request(path);
    expect([missing.status, await missing.json()]).toEqual([
      503,
      { ok: false, error: "저장소 없음" },
    ]);
    // Functions, not ready-made promises: a promise rejected before anything awaits it would count
    // as an unhandled rejection. Reads fail with 502 and writes with 504, so the status of an
    // answer tells which kind of store call it made.
    const listing = () => Promise.reject(new TripleStoreError("Neo4j 오류: X (HTTP 503)", 502));
    const writing = () => Promise.reject(new TripleStoreError("Neo4j 응답 시간 초과", 504));
    const failing: HistoryStore = {
      label: "failing",
      listCoreQuestions: listing,
      addCoreQuestion: writing,
      listRuns: listing,
      addRun: writing,
      removeRun: writing,
      clearRuns: writing,
    };
    const app = appWith(failing);
    const list = await app.request(path);
    expect(list.status).toBe(502);
    // The route puts its own prefix before the store's message and takes the status from the
    // error.
    expect(await list.json()).toEqual({
      ok: false,
      error: "그래프 저장소 오류: Neo4j 오류: X (HTTP 503)",
    });
    expect((await app.request(path, postJson(questions[0]))).status).toBe(504);
    const runs = await app.request(runsPath);
    expect([runs.status, await runs.json()]).toEqual([
      502,
      { ok: false, error: "그래프 저장소 오류: Neo4j 오류: X (HTTP 503)" },
    ]);
    // The bodies have the shape their routes expect, so the 504 comes from the store and not from
    // body validation, which would answer 400.
    for (const [to, body] of [
      [runsPath, run(1)],
      [`${runsPath}/delete`, { id: "r1" }],
      [`${runsPath}/clear`, {}],
    ] as const) {
      expect((await app.request(to, postJson(body))).status).toBe(504);
    }
    expect((await appWith(undefined).request(`${runsPath}/clear`, postJson({}))).status).toBe(503);
  });
});

describe("run routes", () => {
  it("keep the same guards: body limit 413, foreign origins 403", async () => {
    const app = appWith(new SqliteHistoryStore(":memory:"), { MAX_BODY_BYTES: "512" });
    // 300 Hangul characters are 900 bytes, past the 512 allowed here.
    const big = await app.request(runsPath, postJson(run(1, { answer: "가".repeat(300) })));
    expect(big.status).toBe(413);
    for (const to of [runsPath, `${runsPath}/delete`, `${runsPath}/clear`]) {
      // Each path gets a body of its own shape, with clear switched to an empty object below, so
      // the foreign origin is what is left to refuse.
      const body = to === runsPath ? run(1) : { id: run(1).id };
      const foreign = await app.request(
        to,
        postJson(to.endsWith("clear") ? {} : body, { Origin: "https://evil.example" }),
      );
      expect(foreign.status).toBe(403);
    }
    expect(await listRuns(app)).toEqual([]);
  });

  it("survive reopening the SQLite file, as across a restart", async () => {
    // A file is needed here, since an in-memory SQLite database is gone once its connection
    // closes.
    const file = join(dataDir, "restart.sqlite");
    const first = new SqliteHistoryStore(file);
    await appWith(first).request(runsPath, postJson(run(1)));
    // Closing before the second store opens means the run must come back from disk, not from
    // anything the first one still held.
    first.close();
    const second = new SqliteHistoryStore(file);
    expect(await listRuns(appWith(second))).toEqual([run(1)]);
    second.close();
  });
});
