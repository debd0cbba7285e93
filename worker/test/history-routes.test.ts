/*
 * Drives the worker's history routes in process through `app.request`, checking that core
 * questions and runs come back as sent and that refused requests leave the store unchanged. The
 * two `describe.each` suites repeat the same cases on each backend in the table, whose factories
 * hand every test an empty store. The Neo4j fake and the D1 database are started once for all
 * tests and reset by their factories, while SQLite stores are made anew. The plain `describe`
 * blocks cover request guards, failing or absent stores and reopening a file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keptRunLimit } from "../../contract/graph-contract";
import { createWorkerApp } from "../src/app";
import { D1HistoryStore } from "../src/d1-history-store";
import type { HistoryStore } from "../src/history-store";
import { Neo4jHistoryStore } from "../src/neo4j-history-store";
import { Neo4jQueryClient } from "../src/neo4j-query-client";
import { readWorkerSettings, type EnvSource } from "../src/settings";
import { SqliteHistoryStore } from "../src/sqlite-history-store";
import { TripleStoreError } from "../src/triple-store";
import { startFakeNeo4jQueryApi, type FakeNeo4jQueryApi } from "./fake-neo4j-query-api";
import { startTestD1, type TestD1 } from "./d1-support";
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

/**
 * Assigned only in `beforeAll`, after the backends table has been built, so the factories must
 * read it when called and not when the table is evaluated.
 */
let neo4j: FakeNeo4jQueryApi;
beforeAll(async () => {
  neo4j = await startFakeNeo4jQueryApi("neo4j", password);
});
afterAll(() => neo4j.close());

/**
 * Exactly one of the two members reaches the app: a store, or, for `undefined`, the reason that
 * the 503 reply carries as its error.
 */
function appWith(history: HistoryStore | undefined, env: EnvSource = {}) {
  return createWorkerApp({
    settings: readWorkerSettings(env, "node"),
    ...(history === undefined ? { storeUnavailableReason: "저장소 없음" } : { history }),
    log: () => {},
  });
}

const dataDir = mkdtempSync(join(tmpdir(), "velto-history-"));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));
/**
 * Gives each factory call its own file name (h1, h2, and so on), so no test sees rows that another
 * left in the shared directory.
 */
let fileCount = 0;

let d1: TestD1;
beforeAll(async () => {
  d1 = await startTestD1();
});
afterAll(() => d1.close());

/**
 * Each row holds the suite title, the label expected as `store` in listing replies, and a factory.
 * The factory has to be a function because `describe.each` reads this table during collection,
 * before any `beforeAll` hook has started a server.
 */
const backends: [string, string, () => HistoryStore | Promise<HistoryStore>][] = [
  ["SQLite in memory", "sqlite", () => new SqliteHistoryStore(":memory:")],
  [
    "a SQLite file",
    "sqlite",
    () => new SqliteHistoryStore(join(dataDir, `h${++fileCount}.sqlite`)),
  ],
  [
    "Neo4j",
    "neo4j",
    () => {
      // All Neo4j tests share one fake server, so its graph is replaced before the new store first
      // speaks to it.
      neo4j.reset();
      return new Neo4jHistoryStore(
        new Neo4jQueryClient({
          queryUrl: neo4j.queryUrl,
          user: "neo4j",
          password,
          // Only a hang should fail; a loaded machine can take seconds per statement.
          timeoutMs: 60_000,
        }),
      );
    },
  ],
  [
    "D1 through Miniflare",
    "d1",
    async () => {
      // The reset is awaited before the store is handed out, because the tests share this database
      // and begin by expecting an empty listing.
      await d1.reset();
      return new D1HistoryStore(d1.db);
    },
  ],
];

describe.each(backends)("history routes on %s", (_name, store, makeStore) => {
  it("keeps core questions in order, texts exact and duplicates as two", async () => {
    const app = appWith(await makeStore());
    expect(await (await app.request(path)).json()).toEqual({ ok: true, questions: [], store });
    // Each write is awaited before the next, so the order of arrival is fixed. The first and third
    // questions have equal text and differ only in `createdAt`; both must survive.
    for (const question of questions) {
      const written = await app.request(path, postJson(question));
      expect([written.status, await written.json()]).toEqual([200, { ok: true }]);
    }
    const reload = await app.request(path);
    expect(reload.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // The three `createdAt` values have six, one and three fraction digits. A store that parsed
    // and reformatted them would fail here, since the strings must match character for character.
    expect(await reload.json()).toEqual({ ok: true, questions, store });
  });

  // Each row breaks one rule of the body. The lone surrogate matters because UTF-8 cannot encode
  // it, so such a text could not be kept and returned unchanged.
  it.each([
    ["a body that is not JSON", "{question:"],
    ["an array", [questions[0]]],
    ["a missing member", { question: "왜?" }],
    ["an extra member", { ...questions[0], count: 1 }],
    ["a number for text", { ...questions[0], question: 7 }],
    ["a createdAt that is no date", { ...questions[0], createdAt: "어제" }],
    ["a lone surrogate", { ...questions[0], question: "\udc00" }],
  ])("refuses %s with 400 and keeps nothing", async (_case, body) => {
    const app = appWith(await makeStore());
    const response = await app.request(path, postJson(body as object));
    expect(response.status).toBe(400);
    expect((await response.json()) as object).toMatchObject({
      ok: false,
      error: expect.any(String),
    });
    expect(await (await app.request(path)).json()).toEqual({ ok: true, questions: [], store });
  });
});

describe("history routes", () => {
  it("refuse a body over the limit with 413, and foreign origins with 403", async () => {
    const app = appWith(new SqliteHistoryStore(":memory:"), { MAX_BODY_BYTES: "256" });
    // Each "가" takes three bytes in UTF-8, so the text alone is 600 bytes against a limit of 256,
    // though it is only 200 characters long.
    const big = await app.request(path, postJson({ ...questions[0], question: "가".repeat(200) }));
    expect(big.status).toBe(413);
    // This body fits within the 256 bytes, so the refusal comes from the Origin header and not
    // from the size.
    const foreign = await app.request(
      path,
      postJson(questions[0], { Origin: "https://evil.example" }),
    );
    expect(foreign.status).toBe(403);
    const allowed = await app.request(path, { headers: { Origin: "http://127.0.0.1:5173" } });
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://127.0.0.1:5173");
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
    // These are functions, so each rejection is created when a route calls the store. A promise
    // rejected up front could be reported as unhandled before any request awaited it.
    const listing = () => Promise.reject(new TripleStoreError("Neo4j 오류: X (HTTP 503)", 502));
    const writing = () => Promise.reject(new TripleStoreError("Neo4j 응답 시간 초과", 504));
    // Reads fail with 502 and writes with 504, so the status of a reply shows that the error's own
    // status was passed through.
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
    // The bodies are valid for their routes; a malformed one would be refused with 400 before the
    // store was called.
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

/**
 * Tests above use this constant too. That works because their bodies run only after the whole
 * module has been evaluated.
 */
const runsPath = "/history/runs";

/** A run as the app writes it; the worker keeps every member, known to it or not. */
function run(n: number, overrides: object = {}) {
  // The seconds digit is `n % 10`, so `run(10)` starts at second 0, earlier than `run(9)`. Start
  // times therefore repeat and step back as n grows, while the `#n` suffix keeps ids unique.
  return {
    id: `2026-12-20T09:00:0${n % 10}.000Z#${n}`,
    startedAt: `2026-12-20T09:00:0${n % 10}.000Z`,
    totalMs: 1234.5,
    question: `질문 ${n} 🤔 "따옴표"`,
    answer: "답변",
    triples: [{ subject: "가", predicate: "나", object: "다", layer: "semantic" }],
    stages: { stt: { status: "done", detail: "질문" } },
    ...overrides,
  };
}

const listRuns = async (app: ReturnType<typeof appWith>) =>
  ((await (await app.request(runsPath)).json()) as { runs: { id: string }[] }).runs;

describe.each(backends)("run routes on %s", (_name, store, makeStore) => {
  it("lists runs newest first, exactly as sent, and deletes one or all", async () => {
    const app = appWith(await makeStore());
    expect(await (await app.request(runsPath)).json()).toEqual({ ok: true, runs: [], store });
    for (const n of [1, 2, 3]) {
      const written = await app.request(runsPath, postJson(run(n)));
      expect([written.status, await written.json()]).toEqual([200, { ok: true }]);
    }
    const reload = await app.request(runsPath);
    expect(reload.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(await reload.json()).toEqual({ ok: true, runs: [run(3), run(2), run(1)], store });

    // Written again, a run replaces its old self and counts as the newest.
    await app.request(runsPath, postJson(run(1, { question: "고친 질문" })));
    // The rewritten run keeps its id and the earliest `startedAt`, so its place at the front shows
    // that listing follows the latest write and not the start time.
    expect(await listRuns(app)).toEqual([run(1, { question: "고친 질문" }), run(3), run(2)]);

    const removed = await app.request(`${runsPath}/delete`, postJson({ id: run(3).id }));
    expect([removed.status, await removed.json()]).toEqual([200, { ok: true }]);
    // Deleting an id that is not stored also answers 200, and the next listing shows that the
    // other runs stay.
    expect((await app.request(`${runsPath}/delete`, postJson({ id: "없는 기록" }))).status).toBe(
      200,
    );
    expect((await listRuns(app)).map((r) => r.id)).toEqual([run(1).id, run(2).id]);
    const cleared = await app.request(`${runsPath}/clear`, postJson({}));
    expect([cleared.status, await cleared.json()]).toEqual([200, { ok: true }]);
    expect(await listRuns(app)).toEqual([]);
  });

  it(`keeps only the newest ${keptRunLimit} runs`, { timeout: 60_000 }, async () => {
    const app = appWith(await makeStore());
    // Writes two runs more than the limit, so runs 1 and 2 must drop out. With a limit of 5, runs
    // 1 to 7 would be written and 7 down to 3 kept.
    for (let n = 1; n <= keptRunLimit + 2; n++) {
      expect((await app.request(runsPath, postJson(run(n)))).status).toBe(200);
    }
    const kept = await listRuns(app);
    expect(kept).toHaveLength(keptRunLimit);
    expect(kept[0]?.id).toBe(run(keptRunLimit + 2).id);
    expect(kept.at(-1)?.id).toBe(run(3).id);
  });

  // Members set to `undefined` vanish when serialised as JSON, which is how the rows without an id
  // or start time are made. The 201-character id is one past the longest allowed.
  it.each([
    ["a body that is not JSON", runsPath, "{id:"],
    ["an array", runsPath, [run(1)]],
    ["no id", runsPath, { ...run(1), id: undefined }],
    ["an empty id", runsPath, run(1, { id: "" })],
    ["an id longer than 200", runsPath, run(1, { id: "x".repeat(201) })],
    ["a number for the question", runsPath, run(1, { question: 7 })],
    ["no start time", runsPath, { ...run(1), startedAt: undefined }],
    ["a delete without an id", `${runsPath}/delete`, {}],
    ["a delete with more than an id", `${runsPath}/delete`, { id: "a", all: true }],
  ])("refuses %s with 400 and keeps what it had", async (_case, to, body) => {
    const app = appWith(await makeStore());
    // A run is stored first so that a refused request has something to damage. Several bad bodies
    // reuse this run's id, so a write accepted by mistake would replace it and show in the final
    // listing.
    await app.request(runsPath, postJson(run(1)));
    const response = await app.request(to, postJson(body as object));
    expect(response.status).toBe(400);
    expect((await response.json()) as object).toMatchObject({
      ok: false,
      error: expect.any(String),
    });
    expect(await listRuns(app)).toEqual([run(1)]);
  });
});

describe("run routes", () => {
  it("keep the same guards: body limit 413, foreign origins 403", async () => {
    const app = appWith(new SqliteHistoryStore(":memory:"), { MAX_BODY_BYTES: "512" });
    const big = await app.request(runsPath, postJson(run(1, { answer: "가".repeat(300) })));
    expect(big.status).toBe(413);
    for (const to of [runsPath, `${runsPath}/delete`, `${runsPath}/clear`]) {
      // Each route gets a body of the shape it accepts, with `{}` substituted for clear below, so
      // that the foreign origin is the reason for the 403.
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
    const file = join(dataDir, "restart.sqlite");
    const first = new SqliteHistoryStore(file);
    await appWith(first).request(runsPath, postJson(run(1)));
    // Closed before the second store opens the same file, so the run read back must come from
    // disk. The test closes both stores itself, as `appWith` does not.
    first.close();
    const second = new SqliteHistoryStore(file);
    expect(await listRuns(appWith(second))).toEqual([run(1)]);
    second.close();
  });
});
