/*
 * Runs the Neo4j triple store and its query client against a fake Query API on a local port,
 * partly through the app's routes. The fake keeps a graph and logs the statements it receives, so
 * tests can check both what was stored and what was sent. It can also be told to fail or hang on
 * the next statements. A store sets up its schema with its first request, so a test that aims a
 * failure at a later statement must first get the schema in place. The fake is shared by the whole
 * file and emptied before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createWorkerApp } from "../src/app";
import {
  basicAuthorization,
  defaultRetryPolicy,
  Neo4jQueryClient,
  readQueryReply,
  type RetryPolicy,
} from "../src/neo4j-query-client";
import {
  addStatement,
  clearStatements,
  pageStatement,
  schemaStatements,
} from "../src/neo4j-statements";
import { Neo4jTripleStore, textKey } from "../src/neo4j-triple-store";
import { readWorkerSettings } from "../src/settings";
import { TripleStoreError } from "../src/triple-store";
import { startFakeNeo4jQueryApi, type FakeNeo4jQueryApi } from "./fake-neo4j-query-api";
import { postJson, readAllPages, sampleTriple } from "./support";

/**
 * Letters outside ASCII make all the tests that log in depend on the credentials being encoded as
 * UTF-8.
 */
const password = "비밀-pa$$word";
let neo4j: FakeNeo4jQueryApi;

beforeAll(async () => {
  neo4j = await startFakeNeo4jQueryApi("neo4j", password);
});
afterAll(() => neo4j.close());
// Both the graph and the statement log start empty, since many tests compare exact counts of nodes
// or statements.
beforeEach(() => {
  neo4j.reset();
  neo4j.statements.length = 0;
});

/** Waits it was asked for, in order; resolves at once so tests never wait on a clock. */
function recordingRetry(): RetryPolicy & { waits: number[] } {
  const waits: number[] = [];
  return {
    ...defaultRetryPolicy,
    // A fixed random value takes the jitter out of the waits, so a test can compare them with
    // exact numbers.
    random: () => 0.5,
    sleep: (ms) => {
      waits.push(ms);
      return Promise.resolve();
    },
    waits,
  };
}

/**
 * Each call builds a new store with its own client on the same fake database, so two calls behave
 * like two workers sharing one graph.
 */
function storeWith(
  overrides: { password?: string; timeoutMs?: number; retry?: RetryPolicy } = {},
): Neo4jTripleStore {
  return new Neo4jTripleStore(
    new Neo4jQueryClient(
      {
        queryUrl: neo4j.queryUrl,
        user: "neo4j",
        password: overrides.password ?? password,
        // Room for a busy machine; the tests of a silent database set their own short limit.
        timeoutMs: overrides.timeoutMs ?? 30_000,
      },
      undefined,
      overrides.retry ?? recordingRetry(),
    ),
  );
}

// Long enough for the schema set-up to finish on a loaded machine, short enough for a hang to end.
const silentLimitMs = 5000;

/** A store whose schema is in place, so the next statement it sends is the one under test. */
async function readyStore(overrides: Parameters<typeof storeWith>[0] = {}) {
  const store = storeWith(overrides);
  // The read is made for its side effect: it brings the schema set-up with it. Without it, a
  // planned failure or hang would strike a schema statement. The log is then emptied so that
  // counts start at the statement under test.
  await store.list();
  neo4j.statements.length = 0;
  return store;
}

function appOn(store: Neo4jTripleStore, logs: string[] = []) {
  return createWorkerApp({
    settings: readWorkerSettings({}, "node"),
    store,
    // Lines go into the caller's own array, which the test can read after its requests.
    log: (l) => logs.push(l),
  });
}

/**
 * Turns a rejection into a value to inspect. Work that succeeds yields undefined and fails the
 * type check, so a test cannot pass because the expected failure never came.
 */
async function failureOf(work: Promise<unknown>): Promise<TripleStoreError> {
  const error: unknown = await work.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(TripleStoreError);
  return error as TripleStoreError;
}

const statementTexts = () => neo4j.statements.map((s) => s.statement);

describe("Neo4jTripleStore against the Query API", () => {
  it("writes, reloads in insertion order and clears", async () => {
    const store = storeWith();
    // The first and last triples are equal, so the list also shows that a repeated triple is
    // stored twice.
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
    // Each relationship points from its subject to its object.
    expect(neo4j.relationships.map((r) => [r.subject, r.object])).toEqual(
      written.map((t) => [t.subject, t.object]),
    );
    await store.clear();
    expect(await store.list()).toEqual([]);
    expect(neo4j.graph.nodes.size).toBe(1); // the counter alone
  });

  it("pages by the insertion sequence behind the routes", async () => {
    const app = appOn(storeWith());
    const written = Array.from({ length: 5 }, (_, i) =>
      sampleTriple({ subject: `주어 ${i}`, object: `목적어 ${i % 2}` }),
    );
    for (const triple of written) await app.request("/kg/triples", postJson(triple));
    // Five rows at two a page give pages of 2, 2 and 1.
    const pages = await readAllPages(app, 2);
    expect(pages.map((page) => page.triples.length)).toEqual([2, 2, 1]);
    expect(pages.flatMap((page) => page.triples)).toEqual(written);
    // A page that the rows fill exactly still ends the list, so the client is not sent to fetch an
    // empty one.
    expect((await readAllPages(app, 5)).map((page) => page.next)).toEqual([null]);
    // The cursor is the sequence number of the last row handed out: the first page ends at 2, the
    // second at 4.
    expect(pages.map((page) => page.next)).toEqual(["2", "4", null]);
    // Each page reads only its own rows and the one that says more follow, whatever the size.
    const pageReads = neo4j.statements.filter((s) => s.statement === pageStatement);
    // A page asks for one row beyond its limit to learn whether more follow. With a limit of 2 the
    // reads return 3, 3 and 1 rows; with a limit of 5 the query may return 6 but finds 5.
    expect(pageReads.map((s) => s.rows)).toEqual([3, 3, 1, 5]);
  });

  it("takes the largest page a client may ask for, 5,000", async () => {
    const app = appOn(storeWith());
    const written = [1, 2, 3].map((n) => sampleTriple({ subject: `주어 ${n}` }));
    for (const triple of written) await app.request("/kg/triples", postJson(triple));
    const pages = await readAllPages(app, 5000);
    expect(pages.map((page) => [page.triples.length, page.next])).toEqual([[3, null]]);
    const pageReads = neo4j.statements.filter((s) => s.statement === pageStatement);
    // The extra row comes on top of the client's maximum, so the query must accept 5,001 although
    // a client may not ask for it.
    expect(pageReads.map((s) => s.parameters["limit"])).toEqual([5001]);
  });

  it("passes every text as a parameter, never inside the statement", async () => {
    // Pasted into a statement, these texts would close the pattern around them and run a delete of
    // their own. As parameters they are plain values and come back unchanged.
    const hostile = sampleTriple({
      subject: "x'}) DETACH DELETE n //",
      predicate: "KNOWS]->() MATCH (n) DETACH DELETE n //",
      object: "`백틱`",
    });
    const store = storeWith();
    await store.add(hostile);
    expect(await store.list()).toEqual([hostile]);
    const add = neo4j.statements.find((s) => s.statement === addStatement)!;
    // The parameters are the triple's own fields plus the two hashes that identify its entities,
    // and nothing else.
    expect(add.parameters).toEqual({
      ...hostile,
      subjectKey: await textKey(hostile.subject),
      objectKey: await textKey(hostile.object),
    });
    // All logged statements are searched, the schema and the read included, for all the fields of
    // the triple.
    for (const { statement } of neo4j.statements) {
      for (const text of Object.values(hostile)) expect(statement).not.toContain(text);
    }
  });

  it("sends Basic auth as UTF-8 and reports refused credentials without the password", async () => {
    expect(basicAuthorization("neo4j", "비밀")).toBe(
      `Basic ${Buffer.from("neo4j:비밀", "utf8").toString("base64")}`,
    );
    // The store is built with a password the fake refuses. The error must name Neo4j's code but
    // not repeat the password that was sent.
    const error = await failureOf(storeWith({ password: "wrong" }).list());
    expect(error.status).toBe(502);
    expect(error.message).toContain("Neo.ClientError.Security.Unauthorized");
    expect(error.message).not.toContain("wrong");
  });

  it("treats a 202 that carries errors as a failure and keeps nothing", async () => {
    const store = await readyStore();
    neo4j.failNext({
      status: 202,
      errors: [{ code: "Neo.DatabaseError.General.UnknownError", message: "boom" }],
    });
    const error = await failureOf(store.add(sampleTriple()));
    expect(error.message).toContain("Neo.DatabaseError.General.UnknownError");
    // A single statement shows that this error was not tried again, as its code is not a transient
    // one.
    expect(neo4j.statements).toHaveLength(1);
    expect(await store.list()).toEqual([]);
  });

  it("gives up on a database that does not answer", async () => {
    const store = await readyStore({ timeoutMs: silentLimitMs });
    // The hang is set after the schema is in place, so it is the read itself that runs into the
    // time limit and answers 504.
    neo4j.hangNext();
    const error = await failureOf(store.list());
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
    // A refused connection is reported as 502, apart from the 504 of a database that accepts the
    // request and stays silent.
    expect((await failureOf(store.clear())).status).toBe(502);
  });

  it("answers the app with errors, not success, when Neo4j fails behind the routes", async () => {
    const logs: string[] = [];
    const app = appOn(storeWith(), logs);
    // This write also completes the schema set-up, so the failure planned next meets the second
    // triple and not a schema statement.
    expect((await app.request("/kg/triples", postJson(sampleTriple()))).status).toBe(200);

    neo4j.failNext({
      status: 202,
      errors: [{ code: "Neo.DatabaseError.General.UnknownError", message: "boom" }],
    });
    const write = await app.request("/kg/triples", postJson(sampleTriple({ subject: "실패" })));
    expect(write.status).toBe(502);
    // The answer gives Neo4j's error code and HTTP status but leaves out its message text.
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

describe("Neo4jTripleStore schema", () => {
  it("creates its constraints and index once, before the first write, even when writes race", async () => {
    const store = storeWith();
    // Twelve writes start together but use three subjects and one object between them, so they
    // race for the schema, the same entity nodes and the counter.
    const racing = Array.from({ length: 12 }, (_, i) => sampleTriple({ subject: `동시 ${i % 3}` }));
    await Promise.all(racing.map((triple) => store.add(triple)));
    const texts = statementTexts();
    // The log opens with the complete schema in its fixed order. The count that follows shows it
    // was not repeated for the other eleven writes.
    expect(texts.slice(0, schemaStatements.length)).toEqual([...schemaStatements]);
    expect(texts.filter((t) => schemaStatements.includes(t as never))).toHaveLength(
      schemaStatements.length,
    );
    expect([...neo4j.graph.constraints.keys()].sort()).toEqual([
      "velto_entity_key",
      "velto_one_time_key",
      "velto_passkey_id",
      "velto_run_id",
      "velto_sequence_name",
      "velto_session_hash",
    ]);
    // One node per distinct text, one counter, and every triple its own number.
    expect(neo4j.graph.nodes.size).toBe(3 + 1 + 1);
    // Twelve different numbers with 12 as the highest mean that no write shared a number with
    // another and none was skipped.
    const seqs = neo4j.relationships.map((r) => r.properties["seq"]);
    expect(new Set(seqs).size).toBe(12);
    expect(Math.max(...(seqs as number[]))).toBe(12);

    // A second worker on the same database runs the same schema without harm.
    await storeWith().add(sampleTriple({ subject: "두 번째 워커" }));
    // The first store reads what the second one wrote, and finds it last: the numbering goes on
    // from the counter in the database, not from one held by a store.
    expect((await store.list()).map((t) => t.subject).at(-1)).toBe("두 번째 워커");
  });

  it("tries the schema again on the next request after it failed", async () => {
    const store = storeWith();
    // Nothing has been sent yet, so the failure hits the first schema statement. Its code is not
    // transient, so the client does not retry by itself.
    neo4j.failNext({
      status: 400,
      errors: [{ code: "Neo.ClientError.Security.Forbidden", message: "no" }],
    });
    await failureOf(store.add(sampleTriple()));
    // A store that remembered the failed set-up would reject this write as well. The list then
    // holds one triple, so the first attempt wrote nothing.
    await store.add(sampleTriple());
    expect(await store.list()).toEqual([sampleTriple()]);
  });

  it("keeps the furthest of the twin counters an older worker may have left", async () => {
    const { graph } = neo4j;
    // The counters are put straight into the graph before any store has run its schema, with the
    // highest value in the middle so that neither the first nor the last one passes by luck.
    for (const value of [4, 9, 7]) {
      graph.createNode(
        ["VeltoSequence"],
        new Map<string, string | number>([
          ["name", "triples"],
          ["value", value],
        ]),
      );
    }
    const store = storeWith();
    await store.add(sampleTriple());
    // The counter at 9 survives, so the next triple gets 10. Going on from 4 or 7 would hand out
    // numbers that may already be in use.
    expect(neo4j.relationships.map((r) => r.properties["seq"])).toEqual([10]);
    const counters = [...graph.nodes.values()].filter((n) => n.labels.has("VeltoSequence"));
    expect(counters).toHaveLength(1);
  });

  it("keys entities by a hash, so texts beyond the index key limit are stored whole", async () => {
    const store = storeWith();
    // Each text is 9,000 bytes in UTF-8, while its hash always has the same short length.
    const long = sampleTriple({ subject: "가".repeat(3000), object: "나".repeat(3000) });
    await store.add(long);
    await store.add(long);
    expect(await store.list()).toEqual([long, long]);
    // The second write finds both entities by their hashes and adds a relationship alone, which
    // leaves two entity nodes and the counter.
    expect(neo4j.graph.nodes.size).toBe(2 + 1);
    // SHA-256 of the UTF-8 text, in hex.
    expect(await textKey("abc")).toBe(
      "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad",
    );
  });
});

describe("Neo4jTripleStore clear", () => {
  it("deletes in batches of their own transactions and may be repeated", async () => {
    const store = storeWith();
    for (let i = 0; i < 3; i += 1) await store.add(sampleTriple({ subject: `주어 ${i}` }));
    // Drops the schema and the three writes from the log, so that what follows compares the two
    // clears alone.
    neo4j.statements.length = 0;
    await store.clear();
    await store.clear();
    // The second clear finds the graph already empty and still sends the same statements without
    // failing.
    expect(statementTexts()).toEqual([...clearStatements, ...clearStatements]);
    expect(await store.list()).toEqual([]);
  });

  it("says a clear that timed out may have deleted only part of the graph", async () => {
    const store = await readyStore({ timeoutMs: silentLimitMs });
    neo4j.hangNext();
    const error = await failureOf(store.clear());
    expect(error.status).toBe(504);
    // Batches that were committed before the time ran out stay deleted, so the message must not
    // suggest that the graph is untouched.
    expect(error.message).toMatch(/일부만 지워졌을 수 있습니다/);
  });
});

describe("Neo4jQueryClient retries", () => {
  // The HTTP status is 400, the same as for a syntax error below, so the code inside the reply is
  // what marks a failure as worth another try.
  const transient = {
    status: 400,
    errors: [{ code: "Neo.TransientError.Transaction.DeadlockDetected", message: "deadlock" }],
  };

  it("tries a transient failure again with growing waits and then succeeds", async () => {
    const retry = recordingRetry();
    const store = await readyStore({ retry });
    // Three planned failures let the fourth attempt through, hence four equal statements in the
    // log.
    neo4j.failNext(transient, 3);
    await store.add(sampleTriple());
    expect(neo4j.statements.map((s) => s.statement)).toEqual(Array(4).fill(addStatement));
    // Each wait is twice the one before, and three waits lie between four attempts.
    expect(retry.waits).toEqual([37.5, 75, 150]);
    expect(await store.list()).toEqual([sampleTriple()]);
  });

  // The two numbers are how many failures are planned and how many attempts are expected. Four
  // transient failures use up all the attempts there are; a syntax error ends the work after one,
  // since sending it again would change nothing.
  it.each([
    ["a transient failure that outlasts the retries", transient, 4, 4],
    [
      "a failure that is not transient",
      { status: 400, errors: [{ code: "Neo.ClientError.Statement.SyntaxError", message: "x" }] },
      1,
      1,
    ],
  ])("gives up on %s", async (_case, failure, times, attempts) => {
    const store = await readyStore();
    neo4j.failNext(failure, times);
    const error = await failureOf(store.add(sampleTriple()));
    expect(error.status).toBe(502);
    expect(error.message).toContain(failure.errors[0]!.code);
    expect(neo4j.statements).toHaveLength(attempts);
    expect(await store.list()).toEqual([]);
  });

  it("keeps every attempt and wait within the time limit", async () => {
    // The default policy really sleeps, and its base delay is set to 60,000 ms against a limit of
    // 5,000 ms.
    const store = await readyStore({
      timeoutMs: silentLimitMs,
      retry: { ...defaultRetryPolicy, baseDelayMs: 60_000 },
    });
    neo4j.failNext(transient);
    const error = await failureOf(store.add(sampleTriple()));
    // The status is that of a timeout, not the 502 of the failure that started the wait, and no
    // second statement was sent.
    expect(error.status).toBe(504);
    expect(neo4j.statements).toHaveLength(1);
  });
});

describe("readQueryReply", () => {
  it("reads fields and values of a successful reply", () => {
    const text = JSON.stringify({
      data: { fields: ["a"], values: [["x"], ["y"]] },
      bookmarks: ["FB:1"],
    });
    // A 202 counts as success here, and the bookmarks are left out of the result.
    expect(readQueryReply(202, text)).toEqual({ fields: ["a"], values: [["x"], ["y"]] });
  });

  // An error list fails a reply whatever its status, and a failure status fails it even when its
  // data is well formed.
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
    // The page of HTML is passed as it stands; putting it through JSON.stringify would turn it
    // into a valid JSON string and test something else.
    const text = typeof body === "string" ? body : JSON.stringify(body);
    // A body that does not parse must also surface as a TripleStoreError, not as the parser's own
    // SyntaxError.
    expect(() => readQueryReply(status, text)).toThrow(TripleStoreError);
  });
});
