import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createWorkerApp } from "../src/app";
import { D1TripleStore } from "../src/d1-triple-store";
import { readWorkerSettings, type EnvSource } from "../src/settings";
import { SqliteTripleStore } from "../src/sqlite-triple-store";
import { TripleStoreError, type TripleStore } from "../src/triple-store";
import { startTestD1, type TestD1 } from "./d1-support";
import { postJson, readAllPages, sampleTriple, testWorker } from "./support";

let d1: TestD1;
beforeAll(async () => {
  d1 = await startTestD1();
});
afterAll(() => d1.close());

// One table of cases for every SQL store: D1 must answer exactly as SQLite does.
const backends: [string, string, () => TripleStore | Promise<TripleStore>][] = [
  ["SQLite", "sqlite", () => new SqliteTripleStore(":memory:")],
  [
    "D1 through Miniflare",
    "d1",
    async () => {
      await d1.reset();
      return new D1TripleStore(d1.db);
    },
  ],
];

// Miniflare takes seconds for 5,001 single inserts; one statement writes the same rows.
const seedSql = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 5000)
  INSERT INTO triples (subject, predicate, object, layer, source_question, created_at)
  SELECT '주어 ' || i, ?, ?, ?, ?, ? FROM n`;

describe("a full page, the most one answer holds", () => {
  const { predicate, object, layer, sourceQuestion, createdAt } = sampleTriple();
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
    expect(pages.map((page) => page.triples.length)).toEqual([5000, 1]);
    expect(pages.flatMap((page) => page.triples)).toEqual(written);
    expect((await app.request("/kg/triples?limit=5001")).status).toBe(400);
  });
});

describe.each(backends)("graph routes on %s", (_name, label, makeStore) => {
  const worker = async (env: EnvSource = {}) => testWorker(env, { store: await makeStore() });

  it("stores triples and hands them back in order, Korean text and microseconds intact", async () => {
    const { app } = await worker();
    const written = [
      sampleTriple(),
      sampleTriple({
        subject: "훈민정음",
        predicate: "interactsAs",
        layer: "kinetic",
        createdAt: "2026-12-19T18:05:03.124",
      }),
      sampleTriple({
        predicate: "evolvesAs",
        layer: "dynamic",
        createdAt: "2026-12-19T18:05:03.124001",
      }),
      sampleTriple(),
    ];
    for (const triple of written) {
      const response = await app.request("/kg/triples", postJson(triple));
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ ok: true });
    }

    const reload = await app.request("/kg/triples");
    expect(reload.status).toBe(200);
    expect(reload.headers.get("content-type")).toBe("application/json; charset=utf-8");
    const text = new TextDecoder("utf-8", { fatal: true }).decode(await reload.arrayBuffer());
    const body = JSON.parse(text) as { ok: unknown; triples: unknown[] };
    expect(body.ok).toBe(true);
    // Equal duplicates are two entries; members come back in the written order.
    expect(body.triples).toEqual(written);
    expect(Object.keys(body.triples[0] as object)).toEqual([
      "subject",
      "predicate",
      "object",
      "layer",
      "sourceQuestion",
      "createdAt",
    ]);
  });

  it("pages by insertion order with a cursor, the last page saying null", async () => {
    const { app } = await worker();
    const written = Array.from({ length: 5 }, (_, i) => sampleTriple({ subject: `주어 ${i}` }));
    for (const triple of written) await app.request("/kg/triples", postJson(triple));

    const pages = await readAllPages(app, 2);
    expect(pages.map((page) => page.triples.length)).toEqual([2, 2, 1]);
    expect(pages.flatMap((page) => page.triples)).toEqual(written);
    expect(pages.every((page) => page.ok)).toBe(true);
    // A page that ends exactly at the last triple still says no more follow.
    expect((await readAllPages(app, 5)).map((page) => page.next)).toEqual([null]);
    // Writes after a cursor was handed out show up on the following page.
    const [first] = await readAllPages(app, 1000);
    await app.request("/kg/triples", postJson(sampleTriple({ subject: "나중" })));
    expect(first?.triples).toHaveLength(5);
    const rest = await readAllPages(app, 2);
    expect(rest.at(-1)?.triples.at(-1)?.subject).toBe("나중");
    // The unpaged form has no "next" member.
    expect(Object.keys((await (await app.request("/kg/triples")).json()) as object)).toEqual([
      "ok",
      "triples",
      "batchWrite",
      "store",
    ]);
  });

  it.each([
    ["limit=0"],
    ["limit=5001"],
    ["limit=-1"],
    ["limit=1.5"],
    ["limit=abc"],
    ["limit="],
    ["limit=10&after=x"],
    ["limit=10&after=-3"],
    ["limit=10&after=1e3"],
    ["after=3"],
  ])("refuses the page query %s with 400", async (query) => {
    const { app } = await worker();
    const response = await app.request(`/kg/triples?${query}`);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { ok: unknown }).ok).toBe(false);
  });

  it("empties the graph on clear", async () => {
    const { app } = await worker();
    await app.request("/kg/triples", postJson(sampleTriple()));
    const cleared = await app.request("/kg/clear", { method: "POST" });
    expect(cleared.status).toBe(200);
    expect(await cleared.json()).toEqual({ ok: true });
    expect(await (await app.request("/kg/triples")).json()).toMatchObject({
      ok: true,
      triples: [],
    });
  });

  const { layer: _layer, ...withoutLayer } = sampleTriple();
  it.each([
    ["a body that is not JSON", "{subject:"],
    ["a JSON array", [sampleTriple()]],
    ["a JSON string", JSON.stringify("세종대왕")],
    ["a missing member", withoutLayer],
    ["an extra member", { ...sampleTriple(), id: 7 }],
    ["a number where text belongs", { ...sampleTriple(), subject: 7 }],
    ["a null member", { ...sampleTriple(), sourceQuestion: null }],
    ["an unknown layer", sampleTriple({ layer: "Semantic" as never })],
    ["a createdAt with a zone", sampleTriple({ createdAt: "2026-12-19T18:05:03.123Z" })],
    ["a createdAt that is no date", sampleTriple({ createdAt: "어제" })],
    ["an impossible date", sampleTriple({ createdAt: "2026-02-29T10:00:00.000" })],
    ["a lone surrogate", sampleTriple({ object: "\ud800" })],
  ])("refuses %s with 400 and stores nothing", async (_case, body) => {
    const { app, store } = await worker();
    const response = await app.request("/kg/triples", postJson(body as object));
    expect(response.status).toBe(400);
    const answer = (await response.json()) as { ok: unknown; error: unknown };
    expect(answer.ok).toBe(false);
    expect(typeof answer.error).toBe("string");
    expect(await store.list()).toEqual([]);
  });

  it("refuses a body that is not UTF-8", async () => {
    const { app, store } = await worker();
    const bytes = new TextEncoder().encode(JSON.stringify(sampleTriple()));
    const latin1 = new Uint8Array([...bytes.slice(0, 12), 0xe9, ...bytes.slice(12)]);
    const response = await app.request("/kg/triples", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: latin1,
    });
    expect(response.status).toBe(400);
    expect(await store.list()).toEqual([]);
  });

  it("refuses a body over the limit with 413", async () => {
    const { app, store } = await worker({ MAX_BODY_BYTES: "1024" });
    const big = sampleTriple({ object: "가".repeat(400) });
    const response = await app.request("/kg/triples", postJson(big));
    expect(response.status).toBe(413);
    expect(((await response.json()) as { ok: unknown }).ok).toBe(false);
    expect(await store.list()).toEqual([]);
  });

  it("reaches the routes through a base URL written with a trailing slash", async () => {
    const { app } = await worker();
    expect((await app.request("//kg/triples", postJson(sampleTriple()))).status).toBe(200);
    expect(
      ((await (await app.request("//kg/triples")).json()) as { triples: unknown[] }).triples,
    ).toHaveLength(1);
  });

  describe("batch writes", () => {
    const batch = async (body: unknown, env: Record<string, string> = {}) => {
      const written = await worker(env);
      return { worker: written, answer: written.app.request("/kg/triples/batch", postJson(body)) };
    };

    it("stores every triple of a batch in order and says so in every read answer", async () => {
      const written = [1, 2, 3].map((n) => sampleTriple({ subject: `주어 ${n}` }));
      const { worker, answer } = await batch(written);
      expect(await (await answer).json()).toEqual({ ok: true, stored: 3 });
      await worker.app.request("/kg/triples", postJson(sampleTriple({ subject: "하나" })));
      const all = (await (await worker.app.request("/kg/triples")).json()) as {
        triples: unknown[];
        batchWrite: unknown;
      };
      expect(all.triples).toEqual([...written, sampleTriple({ subject: "하나" })]);
      const announced = { path: "/kg/triples/batch", maxBytes: 65_536 };
      expect(all.batchWrite).toEqual(announced);
      const page = (await (await worker.app.request("/kg/triples?limit=2")).json()) as object;
      expect(page).toMatchObject({ batchWrite: announced });
      // Every read answer names the store, so the app can say where the graph is.
      expect([(all as { store?: unknown }).store, (page as { store?: unknown }).store]).toEqual([
        label,
        label,
      ]);
      // The list kept ready since that read follows later writes and a clear.
      await worker.app.request("/kg/triples/batch", postJson(written.slice(0, 1)));
      const again = (await (await worker.app.request("/kg/triples")).json()) as typeof all;
      expect(again.triples).toEqual(await worker.store.list());
      expect(again.triples).toHaveLength(5);
      await worker.app.request("/kg/clear", { method: "POST" });
      expect(await (await worker.app.request("/kg/triples")).json()).toMatchObject({ triples: [] });
    });

    it.each([
      ["an empty array", [], 400, "배열"],
      ["an object", sampleTriple(), 400, "배열"],
      ["a bad second triple", [sampleTriple(), { ...sampleTriple(), layer: "x" }], 400, "2번째"],
    ])("refuses %s and stores nothing", async (_case, body, status, message) => {
      const { worker, answer } = await batch(body);
      const response = await answer;
      expect(response.status).toBe(status);
      expect(((await response.json()) as { error: string }).error).toContain(message);
      expect(await worker.store.list()).toEqual([]);
    });

    it("refuses a batch over the body limit with 413", async () => {
      const { worker, answer } = await batch(
        Array.from({ length: 40 }, () => sampleTriple()),
        { MAX_BODY_BYTES: "4096" },
      );
      expect((await answer).status).toBe(413);
      expect(await worker.store.list()).toEqual([]);
    });
  });
});

describe("graph routes", () => {
  it("hands out a long whole list a piece a turn, so writes are served in between", async () => {
    const { app, store } = testWorker();
    const written = Array.from({ length: 3500 }, (_, i) => sampleTriple({ subject: `s${i}` }));
    await store.addMany(written);

    const response = await app.request("/kg/triples");
    const reader = response.body!.getReader();
    const chunks: Uint8Array[] = [];
    let chunksBeforeTurn: number | undefined;
    setImmediate(() => (chunksBeforeTurn = chunks.length));
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
    }

    expect(chunksBeforeTurn).toBeDefined();
    expect(chunksBeforeTurn).toBeLessThan(chunks.length);
    const text = chunks.map((chunk) => new TextDecoder().decode(chunk)).join("");
    expect((JSON.parse(text) as { triples: unknown[] }).triples).toEqual(written);
  });

  it("answers 404 in JSON for unknown paths and methods", async () => {
    const { app } = testWorker();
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
    const failing: TripleStore = {
      label: "broken",
      list: () =>
        Promise.reject(
          new TripleStoreError("Neo4j 오류: Neo.TransientError.General (HTTP 503)", 502),
        ),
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
    expect(clear.status).toBe(500);
    expect(((await clear.json()) as { ok: unknown }).ok).toBe(false);
    expect(logs).toEqual([
      expect.stringMatching(/^GET \/kg\/triples 502 \d+ms \(Neo4j 오류/),
      expect.stringMatching(/^POST \/kg\/triples 504 \d+ms/),
      expect.stringMatching(/^POST \/kg\/clear 500 \d+ms/),
    ]);
    // The triple's text never reaches the log.
    expect(logs.join("\n")).not.toContain("세종대왕");
  });
});
