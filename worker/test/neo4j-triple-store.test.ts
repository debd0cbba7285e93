import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createWorkerApp } from "../src/app";
import { basicAuthorization, Neo4jQueryClient, readQueryReply } from "../src/neo4j-query-client";
import { Neo4jTripleStore } from "../src/neo4j-triple-store";
import { readWorkerSettings } from "../src/settings";
import { TripleStoreError } from "../src/triple-store";
import { startFakeNeo4jQueryApi, type FakeNeo4jQueryApi } from "./fake-neo4j-query-api";
import { postJson, readAllPages, sampleTriple } from "./support";

const password = "비밀-pa$$word";
let neo4j: FakeNeo4jQueryApi;

beforeAll(async () => {
  neo4j = await startFakeNeo4jQueryApi("neo4j", password);
});
afterAll(() => neo4j.close());
beforeEach(async () => {
  await storeWith().clear();
  neo4j.statements.length = 0;
});

function storeWith(overrides: { password?: string; timeoutMs?: number } = {}): Neo4jTripleStore {
  return new Neo4jTripleStore(
    new Neo4jQueryClient({
      queryUrl: neo4j.queryUrl,
      user: "neo4j",
      password: overrides.password ?? password,
      // Room for a busy machine; the test of a silent database sets its own short limit.
      timeoutMs: overrides.timeoutMs ?? 30_000,
    }),
  );
}

async function failureOf(work: Promise<unknown>): Promise<TripleStoreError> {
  const error: unknown = await work.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(TripleStoreError);
  return error as TripleStoreError;
}

describe("Neo4jTripleStore against the Query API", () => {
  it("writes, reloads in insertion order and clears", async () => {
    const store = storeWith();
    const written = [
      sampleTriple(),
      sampleTriple({
        subject: "훈민정음",
        predicate: "interactsAs",
        object: "백성",
        layer: "kinetic",
      }),
      sampleTriple({
        predicate: "evolvesAs",
        object: "한글",
        layer: "dynamic",
        createdAt: "2026-12-19T18:05:03.124",
      }),
      sampleTriple(),
    ];
    for (const triple of written) await store.add(triple);
    expect(await store.list()).toEqual(written);
    await store.clear();
    expect(await store.list()).toEqual([]);
  });

  it("pages by the insertion sequence behind the routes", async () => {
    const app = createWorkerApp({
      settings: readWorkerSettings({}, "node"),
      store: storeWith(),
      log: () => {},
    });
    const written = Array.from({ length: 5 }, (_, i) =>
      sampleTriple({ subject: `주어 ${i}`, object: `목적어 ${i % 2}` }),
    );
    for (const triple of written) await app.request("/kg/triples", postJson(triple));
    const pages = await readAllPages(app, 2);
    expect(pages.map((page) => page.triples.length)).toEqual([2, 2, 1]);
    expect(pages.flatMap((page) => page.triples)).toEqual(written);
    expect((await readAllPages(app, 5)).map((page) => page.next)).toEqual([null]);
  });

  it("passes every text as a parameter, never inside the statement", async () => {
    const hostile = sampleTriple({
      subject: "x'}) DETACH DELETE n //",
      predicate: "KNOWS]->() MATCH (n) DETACH DELETE n //",
      object: "`백틱`",
    });
    const store = storeWith();
    await store.add(hostile);
    expect(await store.list()).toEqual([hostile]);
    const add = neo4j.statements[0]!;
    expect(add.parameters).toEqual({ ...hostile });
    for (const { statement } of neo4j.statements) {
      for (const text of Object.values(hostile)) expect(statement).not.toContain(text);
    }
  });

  it("sends Basic auth as UTF-8 and reports refused credentials without the password", async () => {
    expect(basicAuthorization("neo4j", "비밀")).toBe(
      `Basic ${Buffer.from("neo4j:비밀", "utf8").toString("base64")}`,
    );
    const error = await failureOf(storeWith({ password: "wrong" }).list());
    expect(error.status).toBe(502);
    expect(error.message).toContain("Neo.ClientError.Security.Unauthorized");
    expect(error.message).not.toContain("wrong");
  });

  it("treats a 202 that carries errors as a failure and keeps nothing", async () => {
    neo4j.failNext({
      status: 202,
      errors: [{ code: "Neo.TransientError.Transaction.DeadlockDetected", message: "deadlock" }],
    });
    const error = await failureOf(storeWith().add(sampleTriple()));
    expect(error.message).toContain("Neo.TransientError.Transaction.DeadlockDetected");
    expect(await storeWith().list()).toEqual([]);
  });

  it("gives up on a database that does not answer", async () => {
    neo4j.hangNext();
    const error = await failureOf(storeWith({ timeoutMs: 200 }).list());
    expect(error.status).toBe(504);
  });

  it("reports an unreachable database", async () => {
    const store = new Neo4jTripleStore(
      new Neo4jQueryClient({
        queryUrl: "http://127.0.0.1:1/db/neo4j/query/v2",
        user: "neo4j",
        password,
        timeoutMs: 2000,
      }),
    );
    expect((await failureOf(store.clear())).status).toBe(502);
  });

  it("answers the app with errors, not success, when Neo4j fails behind the routes", async () => {
    const logs: string[] = [];
    const app = createWorkerApp({
      settings: readWorkerSettings({}, "node"),
      store: storeWith(),
      log: (l) => logs.push(l),
    });
    expect((await app.request("/kg/triples", postJson(sampleTriple()))).status).toBe(200);

    neo4j.failNext({
      status: 202,
      errors: [{ code: "Neo.DatabaseError.General.UnknownError", message: "boom" }],
    });
    const write = await app.request("/kg/triples", postJson(sampleTriple({ subject: "실패" })));
    expect(write.status).toBe(502);
    expect(await write.json()).toEqual({
      ok: false,
      error: "그래프 저장소 오류: Neo4j 오류: Neo.DatabaseError.General.UnknownError (HTTP 202)",
    });

    const reload = (await (await app.request("/kg/triples")).json()) as {
      triples: { subject: string }[];
    };
    expect(reload.triples.map((t) => t.subject)).toEqual(["세종대왕"]);
    expect(logs.join("\n")).not.toContain(password);
  });
});

describe("readQueryReply", () => {
  it("reads fields and values of a successful reply", () => {
    const text = JSON.stringify({
      data: { fields: ["a"], values: [["x"], ["y"]] },
      bookmarks: ["FB:1"],
    });
    expect(readQueryReply(202, text)).toEqual({ fields: ["a"], values: [["x"], ["y"]] });
  });

  it.each([
    [
      "errors with a success status",
      200,
      { data: { fields: [], values: [] }, errors: [{ code: "Neo.X" }] },
    ],
    ["a failure status without errors", 500, { data: { fields: [], values: [] } }],
    ["no data member", 202, { bookmarks: [] }],
    ["rows that are not arrays", 202, { data: { fields: ["a"], values: ["x"] } }],
    ["a body that is not JSON", 202, "<html>gateway</html>"],
  ])("fails on %s", (_case, status, body) => {
    const text = typeof body === "string" ? body : JSON.stringify(body);
    expect(() => readQueryReply(status, text)).toThrow(TripleStoreError);
  });
});
