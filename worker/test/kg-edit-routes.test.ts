/*
 * Runs delete and rename of triples through the worker's HTTP routes against three stores:
 * in-memory SQLite, D1, and a Neo4j client talking to a fake query API. A test seeds a new app
 * through the batch route, sends its edits and reads the list back, so order is checked along with
 * content. The fake Neo4j server and the D1 database are started once, shared by the tests and
 * reset between uses. A last suite, on SQLite alone, alternates reads and writes to show that the
 * whole-list answer stays current.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createWorkerApp } from "../src/app";
import { D1TripleStore } from "../src/d1-triple-store";
import { defaultRetryPolicy, Neo4jQueryClient } from "../src/neo4j-query-client";
import { Neo4jTripleStore } from "../src/neo4j-triple-store";
import { readWorkerSettings } from "../src/settings";
import { SqliteTripleStore } from "../src/sqlite-triple-store";
import type { StoredTriple } from "../src/stored-triple";
import type { TripleStore } from "../src/triple-store";
import { startTestD1, type TestD1 } from "./d1-support";
import { startFakeNeo4jQueryApi, type FakeNeo4jQueryApi } from "./fake-neo4j-query-api";
import { postJson, readAllPages, sampleTriple } from "./support";

let neo4j: FakeNeo4jQueryApi;
let d1: TestD1;
beforeAll(async () => {
  neo4j = await startFakeNeo4jQueryApi("neo4j", "pw");
  d1 = await startTestD1();
});
afterAll(async () => {
  await neo4j.close();
  await d1.close();
});
beforeEach(() => neo4j.reset());

/**
 * The stores are built by functions because this table is evaluated while the file loads, before
 * `beforeAll` has assigned `neo4j` and `d1`.
 */
const stores: { name: string; make: () => TripleStore | Promise<TripleStore> }[] = [
  { name: "SQLite", make: () => new SqliteTripleStore(":memory:") },
  {
    name: "D1 through Miniflare",
    // There is one D1 database for the whole run, so it is emptied before a store is put on it.
    // SQLite needs no such step, as each ":memory:" store starts empty.
    make: async () => {
      await d1.reset();
      return new D1TripleStore(d1.db);
    },
  },
  {
    name: "Neo4j",
    // `sleep` resolves at once, so a retry by the client costs no waiting time; the rest of the
    // default retry policy stays in force.
    make: () =>
      new Neo4jTripleStore(
        new Neo4jQueryClient(
          { queryUrl: neo4j.queryUrl, user: "neo4j", password: "pw", timeoutMs: 30_000 },
          undefined,
          { ...defaultRetryPolicy, sleep: () => Promise.resolve() },
        ),
      ),
  },
];

/**
 * Pads to two digits, so `at(1)` gives "2026-12-19T18:05:01.123456". Keep the argument between 0
 * and 59 or the result is no valid time.
 */
const at = (second: number) => `2026-12-19T18:05:${String(second).padStart(2, "0")}.123456`;

describe.each(stores)("editing triples on $name", ({ make }) => {
  // Builds an app on a fresh store and seeds it over HTTP. An empty seed is not posted, because
  // the batch route refuses an empty array.
  const worker = async (seed: readonly StoredTriple[]) => {
    const store = await make();
    const app = createWorkerApp({ settings: readWorkerSettings({}, "node"), store, log: () => {} });
    if (seed.length > 0) await app.request("/kg/triples/batch", postJson(seed));
    const list = async () =>
      ((await (await app.request("/kg/triples")).json()) as { triples: StoredTriple[] }).triples;
    return { app, list };
  };

  it("deletes the oldest copy equal in all six fields, and only that one", async () => {
    // The same triple stands at index 0 and index 3. Index 1 differs from it in `createdAt` alone
    // and index 2 in `sourceQuestion` alone, so a delete that compared fewer fields could hit one
    // of them.
    const twin = sampleTriple({ createdAt: at(1) });
    const seed = [
      twin,
      sampleTriple({ createdAt: at(2) }),
      sampleTriple({ createdAt: at(1), sourceQuestion: "다른 질문" }),
      twin,
      sampleTriple({ subject: "다른 주어", createdAt: at(3) }),
    ];
    const { app, list } = await worker(seed);
    const first = await app.request("/kg/triples/delete", postJson(twin));
    expect(first.status).toBe(200);
    expect(await first.json()).toEqual({ ok: true, deleted: 1 });
    // The two copies are equal, so only position tells which one went: the survivor comes third,
    // after `seed[2]`, where removing the later copy would have left one at the front.
    expect(await list()).toEqual([seed[1], seed[2], seed[3], seed[4]]);
    expect(await (await app.request("/kg/triples/delete", postJson(twin))).json()).toEqual({
      ok: true,
      deleted: 1,
    });
    // Nothing equal left: the answer says so and nothing else goes.
    expect(await (await app.request("/kg/triples/delete", postJson(twin))).json()).toEqual({
      ok: true,
      deleted: 0,
    });
    expect(await list()).toEqual([seed[1], seed[2], seed[4]]);
  });

  it("renames in place as subject and object, merging into an existing name", async () => {
    // Four of these six carry the old name: indexes 0, 2, 3 and 4. Index 3 has it as both subject
    // and object and still counts once, which gives `changed: 4`.
    const seed = [
      sampleTriple({ subject: "서울은", object: "수도", createdAt: at(1) }),
      sampleTriple({ subject: "서울", object: "도시", createdAt: at(2) }),
      sampleTriple({ subject: "한강", object: "서울은", createdAt: at(3) }),
      sampleTriple({ subject: "서울은", object: "서울은", createdAt: at(4) }),
      sampleTriple({ subject: "서울", object: "서울은", createdAt: at(5) }),
      sampleTriple({ subject: "부산", object: "항구", createdAt: at(6) }),
    ];
    const { app, list } = await worker(seed);
    const answer = await app.request(
      "/kg/entities/rename",
      postJson({ from: "서울은", to: "서울" }),
    );
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ ok: true, changed: 4 });
    // Whole names are compared, not parts of them. Indexes 3 and 4 end up alike except for
    // `createdAt`, and both must remain as separate entries.
    const renamed = (text: string) => (text === "서울은" ? "서울" : text);
    const expected = seed.map((t) => ({
      ...t,
      subject: renamed(t.subject),
      object: renamed(t.object),
    }));
    expect(await list()).toEqual(expected);
    // Every triple kept its place, so a page read before the rename goes on where it was.
    const pages = await readAllPages(app, 2);
    expect(pages.flatMap((page) => page.triples)).toEqual(expected);
    expect(
      await (await app.request("/kg/entities/rename", postJson({ from: "없음", to: "x" }))).json(),
    ).toEqual({ ok: true, changed: 0 });
    // Renaming a name to itself reports 0, although triples with that name exist by now.
    expect(
      await (
        await app.request("/kg/entities/rename", postJson({ from: "서울", to: "서울" }))
      ).json(),
    ).toEqual({ ok: true, changed: 0 });
    expect(await list()).toEqual(expected);
  });

  it("keeps paging cursors valid across a delete", async () => {
    // With a limit of 2 the first page holds triples 1 and 2. Triple 3, the next one due, is then
    // deleted, so reading on from the cursor must give exactly 4 and 5.
    const seed = [1, 2, 3, 4, 5].map((n) =>
      sampleTriple({ subject: `주어 ${n}`, createdAt: at(n) }),
    );
    const { app } = await worker(seed);
    const firstPage = (await (await app.request("/kg/triples?limit=2")).json()) as {
      next: string;
    };
    await app.request("/kg/triples/delete", postJson(seed[2]));
    const rest = (await (
      await app.request(`/kg/triples?after=${firstPage.next}&limit=10`)
    ).json()) as { triples: StoredTriple[] };
    expect(rest.triples).toEqual([seed[3], seed[4]]);
  });

  // Takes `layer` out by destructuring, leaving a triple that lacks just that member.
  const { layer: _layer, ...withoutLayer } = sampleTriple();
  // String bodies are sent as they stand, which is how malformed JSON reaches the route. A lone
  // surrogate can travel as a JSON escape but has no UTF-8 encoding, so it has to be refused after
  // parsing.
  it.each([
    ["/kg/triples/delete", "a body that is not JSON", "{subject:"],
    ["/kg/triples/delete", "an array", [sampleTriple()]],
    ["/kg/triples/delete", "a missing member", withoutLayer],
    ["/kg/triples/delete", "an extra member", { ...sampleTriple(), seq: 1 }],
    ["/kg/triples/delete", "an unknown layer", { ...sampleTriple(), layer: "Semantic" }],
    ["/kg/triples/delete", "a createdAt that is no date", { ...sampleTriple(), createdAt: "어제" }],
    ["/kg/entities/rename", "a body that is not JSON", "from="],
    ["/kg/entities/rename", "no to", { from: "서울" }],
    ["/kg/entities/rename", "a number", { from: "서울", to: 7 }],
    ["/kg/entities/rename", "an extra member", { from: "서울", to: "부산", all: true }],
    ["/kg/entities/rename", "a blank new name", { from: "서울", to: "  " }],
    ["/kg/entities/rename", "a lone surrogate", { from: "서울", to: "\ud800" }],
  ])("%s refuses %s with 400 and changes nothing", async (path, _case, body) => {
    // The seed uses the name that the rename cases start from, so a rename carried out in spite of
    // the 400 would show in the list.
    const seed = [sampleTriple({ subject: "서울" })];
    const { app, list } = await worker(seed);
    const response = await app.request(path, postJson(body));
    expect(response.status).toBe(400);
    expect(((await response.json()) as { ok: unknown }).ok).toBe(false);
    expect(await list()).toEqual(seed);
  });
});

describe("the whole-list answer kept ready on SQLite", () => {
  it("follows a delete and a rename", async () => {
    const store = new SqliteTripleStore(":memory:");
    const app = createWorkerApp({ settings: readWorkerSettings({}, "node"), store, log: () => {} });
    const seed = [
      sampleTriple({ createdAt: at(1) }),
      sampleTriple({ subject: "b", createdAt: at(2) }),
    ];
    await app.request("/kg/triples/batch", postJson(seed));
    // Reads the unpaged list. The test calls it between the writes, so an answer prepared by one
    // read would be seen to be stale in the next.
    const read = async () =>
      ((await (await app.request("/kg/triples")).json()) as { triples: StoredTriple[] }).triples;
    expect(await read()).toEqual(seed);
    await app.request("/kg/triples/delete", postJson(seed[0]));
    expect(await read()).toEqual([seed[1]]);
    await app.request("/kg/entities/rename", postJson({ from: "b", to: "c" }));
    expect(await read()).toEqual([{ ...seed[1], subject: "c" }]);
    // The deleted triple comes back as a new entry at the end; its earlier `createdAt` does not
    // return it to first place.
    await app.request("/kg/triples", postJson(seed[0]));
    expect(await read()).toEqual([{ ...seed[1], subject: "c" }, seed[0]]);
  });
});
