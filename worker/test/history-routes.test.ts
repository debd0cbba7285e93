import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createWorkerApp } from "../src/app";
import type { HistoryStore } from "../src/history-store";
import { Neo4jHistoryStore } from "../src/neo4j-history-store";
import { Neo4jQueryClient } from "../src/neo4j-query-client";
import { readWorkerSettings, type EnvSource } from "../src/settings";
import { SqliteHistoryStore } from "../src/sqlite-history-store";
import { TripleStoreError } from "../src/triple-store";
import { startFakeNeo4jQueryApi, type FakeNeo4jQueryApi } from "./fake-neo4j-query-api";
import { postJson } from "./support";

const path = "/history/core-questions";
const password = "history-pass";

// Hangul, an emoji outside the BMP, a combining mark and quotes: all must come back as sent.
const questions = [
  {
    question: "새로운 문자 체계는 사회를 어떻게 바꾸는가?",
    createdAt: "2026-12-20T09:00:00.000001",
  },
  { question: '나는 왜 🤔 "질문"하는가? e\u0301', createdAt: "2026-12-20T09:00:01.5" },
  { question: "새로운 문자 체계는 사회를 어떻게 바꾸는가?", createdAt: "2026-12-20T09:00:02.000" },
];

let neo4j: FakeNeo4jQueryApi;
beforeAll(async () => {
  neo4j = await startFakeNeo4jQueryApi("neo4j", password);
});
afterAll(() => neo4j.close());

function appWith(history: HistoryStore | undefined, env: EnvSource = {}) {
  return createWorkerApp({
    settings: readWorkerSettings(env, "node"),
    ...(history === undefined ? { storeUnavailableReason: "저장소 없음" } : { history }),
    log: () => {},
  });
}

const backends: [string, () => HistoryStore][] = [
  ["SQLite", () => new SqliteHistoryStore(":memory:")],
  [
    "Neo4j",
    () => {
      neo4j.reset();
      return new Neo4jHistoryStore(
        new Neo4jQueryClient({
          queryUrl: neo4j.queryUrl,
          user: "neo4j",
          password,
          timeoutMs: 5000,
        }),
      );
    },
  ],
];

describe.each(backends)("history routes on %s", (_name, makeStore) => {
  it("keeps core questions in order, texts exact and duplicates as two", async () => {
    const app = appWith(makeStore());
    expect(await (await app.request(path)).json()).toEqual({ ok: true, questions: [] });
    for (const question of questions) {
      const written = await app.request(path, postJson(question));
      expect([written.status, await written.json()]).toEqual([200, { ok: true }]);
    }
    const reload = await app.request(path);
    expect(reload.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await reload.json()).toEqual({ ok: true, questions });
  });

  it.each([
    ["a body that is not JSON", "{question:"],
    ["an array", [questions[0]]],
    ["a missing member", { question: "왜?" }],
    ["an extra member", { ...questions[0], count: 1 }],
    ["a number for text", { ...questions[0], question: 7 }],
    ["a createdAt that is no date", { ...questions[0], createdAt: "어제" }],
    ["a lone surrogate", { ...questions[0], question: "\udc00" }],
  ])("refuses %s with 400 and keeps nothing", async (_case, body) => {
    const app = appWith(makeStore());
    const response = await app.request(path, postJson(body as object));
    expect(response.status).toBe(400);
    expect((await response.json()) as object).toMatchObject({
      ok: false,
      error: expect.any(String),
    });
    expect(await (await app.request(path)).json()).toEqual({ ok: true, questions: [] });
  });
});

describe("history routes", () => {
  it("refuse a body over the limit with 413, and foreign origins with 403", async () => {
    const app = appWith(new SqliteHistoryStore(":memory:"), { MAX_BODY_BYTES: "256" });
    const big = await app.request(path, postJson({ ...questions[0], question: "가".repeat(200) }));
    expect(big.status).toBe(413);
    const foreign = await app.request(
      path,
      postJson(questions[0], { Origin: "https://evil.example" }),
    );
    expect(foreign.status).toBe(403);
    const allowed = await app.request(path, { headers: { Origin: "http://127.0.0.1:5173" } });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
    expect(await (await app.request(path)).json()).toEqual({ ok: true, questions: [] });
  });

  it("answer 503 without a store and the graph's error shape when it fails", async () => {
    const missing = await appWith(undefined).request(path);
    expect([missing.status, await missing.json()]).toEqual([
      503,
      { ok: false, error: "저장소 없음" },
    ]);
    const failing: HistoryStore = {
      listCoreQuestions: () =>
        Promise.reject(new TripleStoreError("Neo4j 오류: X (HTTP 503)", 502)),
      addCoreQuestion: () => Promise.reject(new TripleStoreError("Neo4j 응답 시간 초과", 504)),
    };
    const app = appWith(failing);
    const list = await app.request(path);
    expect(list.status).toBe(502);
    expect(await list.json()).toEqual({
      ok: false,
      error: "그래프 저장소 오류: Neo4j 오류: X (HTTP 503)",
    });
    expect((await app.request(path, postJson(questions[0]))).status).toBe(504);
  });
});
