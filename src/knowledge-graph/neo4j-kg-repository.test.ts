/*
 * Drives a Neo4jKgRepository from outside and checks the three things it exposes: the local list,
 * the sync status and the requests it sends. Most tests talk real HTTP to a fake worker started
 * afresh for each test; the others queue replies on an in-memory client, where exact request
 * options or very many pages matter. A test usually lets the reload made at construction finish,
 * scripts the next reply, runs one operation and then compares list and status. Scripting has to
 * come before the call that consumes the reply. Gates hold a reply back, so a test can look at the
 * state while an exchange is still open or decide which one finishes last.
 */
import { createServer } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  startFakeGraphWorker,
  type FakeGraphWorker,
  type ScriptedReply,
} from "../../test-support/fake-graph-worker";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import { storedTripleReadingSchema } from "../../contract/graph-answer-schemas";
import { readWith } from "../../contract/wire-schemas";
import { releaseGate } from "../../test-support/release-gate";
import { FetchHttpClient } from "../platform/http";
import { emptyTripleList, KgTriple, type KgTripleJson } from "./kg-triple";
import { LocalDateTime } from "./local-date-time";
import { Neo4jKgRepository } from "./neo4j-kg-repository";
import { tripleFromReading } from "./synced-triple-list";

/**
 * Both entries share subject, question and time, so only predicate, object and layer tell them
 * apart. The time ends in 456 microseconds beyond 7 ms, so toIsoString writes all six digits
 * (".007456") and a round trip that lost the microseconds would fail the comparisons. Without a
 * zone it is read and written as local time.
 */
const stored: KgTripleJson[] = [
  {
    subject: "벨토",
    predicate: "isA",
    object: "지식 비서",
    layer: "semantic",
    sourceQuestion: "벨토는 무엇인가요?",
    createdAt: "2026-12-19T21:05:03.007456",
  },
  {
    subject: "벨토",
    predicate: "evolvesAs",
    object: "페르소나 엔진",
    layer: "dynamic",
    sourceQuestion: "벨토는 무엇인가요?",
    createdAt: "2026-12-19T21:05:03.007456",
  },
];

/**
 * The triple the write tests add; it equals neither stored entry. Its time is one microsecond past
 * the second, which must be written as ".000001".
 */
const fresh = new KgTriple({
  subject: "질문",
  predicate: "interactsAs",
  object: "대화",
  layer: "kinetic",
  sourceQuestion: "어떻게 대화하나요?",
  createdAt: LocalDateTime.parseIso("2026-12-20T08:00:00.000001")!,
});

/** A clock that moves one second on every reading, so each recorded time is distinct. */
function steppingClock(start = LocalDateTime.parseIso("2026-12-19T12:00:00")!) {
  // The step is added before returning, so the first reading is one second after the start
  // (12:00:01 by default) and the start itself is not handed out.
  let micros = start.epochMicros;
  return () => {
    micros += 1_000_000;
    return LocalDateTime.fromEpochMicros(micros);
  };
}

/**
 * Replaced before each test, so request counts and scripted replies do not carry over from one
 * test to the next.
 */
let worker: FakeGraphWorker;

beforeEach(async () => {
  worker = await startFakeGraphWorker({ triples: stored });
});
// The promise is returned so that the runner waits for the server to close.
afterEach(() => worker.close());

/** A store on the fake worker, once the reload its construction started has finished. */
async function connectedStore(
  base = worker.url,
  requestTimeout?: number,
): Promise<Neo4jKgRepository> {
  // An undefined requestTimeout falls through to the repository's 6 second default.
  const store = new Neo4jKgRepository({
    workerBaseUrl: base,
    http: new FetchHttpClient(),
    now: steppingClock(),
    requestTimeout,
  });
  // lastSyncAt is set by a failed reload too, so this also returns for an unreachable worker. It
  // means the first exchange is over, not that the store is connected.
  await expect.poll(() => store.lastSyncAt).toBeDefined();
  return store;
}

describe("Neo4jKgRepository reload", () => {
  // Nothing is awaited here: the constructor runs the reload up to its first wait, so the request
  // is already out while its reply has not yet been handled.
  it("starts at once and, until it finishes, reads as never synchronised", () => {
    const http = new FakeHttpClient().reply(textReply(200, '{"ok":true,"triples":[]}'));
    const store = new Neo4jKgRepository({ workerBaseUrl: "https://graph.example", http });
    expect(http.requests).toEqual([
      {
        method: "GET",
        url: "https://graph.example/kg/triples?limit=5000",
        body: undefined,
        options: { timeoutMs: 6000 },
      },
    ]);
    expect(store.backendLabel).toBe("Neo4j Aura (Cloudflare Worker 경유)");
    // Compares identity, not content: before the first answer the list is the shared empty one.
    expect(store.triples.value).toBe(emptyTripleList);
    expect([store.isConnected, store.lastSyncAt, store.lastError]).toEqual([
      false,
      undefined,
      undefined,
    ]);
  });

  // The second content type names no charset; the Korean text must still be read as UTF-8.
  it.each(["application/json; charset=utf-8", "application/json"])(
    "takes the worker's triples in its order, Korean and microseconds intact (%s)",
    async (contentType) => {
      // Adds an unknown member to each triple and to the body; neither may disturb the reading or
      // show up in toJson.
      worker.script("GET /kg/triples", {
        body: { ok: true, triples: stored.map((t) => ({ ...t, extra: 1 })), ignored: true },
        contentType,
      });
      const store = await connectedStore();
      expect(store.triples.value.map((t) => t.toJson())).toEqual(stored);
      expect([store.isConnected, store.lastError]).toEqual([true, undefined]);
      // One request is enough because the reply has no "next", and a GET carries no content type.
      expect(worker.requests.map((r) => [r.method, r.path, r.headers["content-type"]])).toEqual([
        ["GET", "/kg/triples?limit=5000", undefined],
      ]);
    },
  );

  // The last column is the expected lastError: a string must match exactly, a pattern must occur
  // in it, and undefined means the failure leaves no text. Elements are counted from 1 in
  // messages, so the 3 after stored[0] is reported as the second.
  it.each<[string, ScriptedReply, string | RegExp | undefined]>([
    ["a status other than 200", { status: 404, body: "Not found" }, "HTTP 404"],
    ["a 2xx other than 200", { status: 201, body: { ok: true, triples: [] } }, "HTTP 201"],
    ["ok false without an error", { body: { ok: false } }, undefined],
    ["ok false with a null error", { body: { ok: false, error: null } }, undefined],
    [
      "ok false with an error text",
      { body: { ok: false, error: "Neo4j 연결 실패" } },
      "Neo4j 연결 실패",
    ],
    ["ok false with an error object", { body: { ok: false, error: { code: 5 } } }, '{"code":5}'],
    ["ok as the text true", { body: { ok: "true", triples: [] } }, undefined],
    ["no triples member", { body: { ok: true } }, /"triples"/],
    ["triples not an array", { body: { ok: true, triples: { a: 1 } } }, /"triples"/],
    ["an element that is no object", { body: { ok: true, triples: [stored[0], 3] } }, /2번째/],
    ["a body that is not JSON", { body: "<html>oops</html>" }, /JSON/],
    ["a JSON array", { body: "[1,2]" }, /JSON 객체/],
    ["bytes invalid in the declared charset", { body: new Uint8Array([0x7b, 0xff]) }, /utf-8/],
  ])("keeps the list on %s and records why", async (_, reply, error) => {
    // This first reload succeeds, so the false isConnected checked below can only come from the
    // refresh that follows.
    const store = await connectedStore();
    const before = store.triples.value;
    const listener = vi.fn();
    store.triples.subscribe(listener);

    worker.scriptOnce("GET /kg/triples", reply);
    await store.refresh();

    // The very same array must remain, since an equal copy would mean the list had been replaced;
    // the listener confirms that no change was announced.
    expect(store.triples.value).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(store.isConnected).toBe(false);
    if (error instanceof RegExp) expect(store.lastError).toMatch(error);
    else expect(store.lastError).toBe(error);
  });

  it("lets the answer that arrives last win, and reports the exchange that finished last", async () => {
    const store = await connectedStore();
    // The cast tells the compiler that both elements exist; plain array destructuring may type
    // them as possibly undefined.
    const [first, second] = stored as [KgTripleJson, KgTripleJson];

    // The reload started first is held until the second has finished, so it arrives last.
    const overtaken = async (late: ScriptedReply) => {
      const gate = releaseGate();
      const seen = worker.requests.length;
      worker.scriptOnce("GET /kg/triples", { ...late, gate });
      worker.scriptOnce("GET /kg/triples", { body: { ok: true, triples: [second] } });
      const early = store.refresh();
      // Waits until the first request has reached the worker and taken the gated reply. Otherwise
      // the second refresh could take it and wait for a gate that is released only after that
      // refresh ends.
      await expect.poll(() => worker.requests.length).toBe(seen + 1);
      await store.refresh();
      gate.release();
      await early;
    };

    // The earlier request is answered last with "isA", so it replaces the "evolvesAs" list the
    // second one had just set.
    await overtaken({ body: { ok: true, triples: [first] } });
    expect(store.triples.value.map((t) => t.predicate)).toEqual(["isA"]);

    // List and status part ways here: the late failure leaves the second reload's list in place,
    // yet the status is the failure's, because it finished last.
    await overtaken({ status: 500, body: "" });
    expect(store.triples.value.map((t) => t.predicate)).toEqual(["evolvesAs"]);
    expect([store.isConnected, store.lastError]).toEqual([false, "HTTP 500"]);
  });

  describe("keeps local changes made while a reload was on its way", () => {
    // Same time and texts as fresh, but another predicate and layer, so the two have different
    // keys and neither can pass for a duplicate of the other.
    const later = new KgTriple({ ...fresh, predicate: "evolvesAs", layer: "dynamic" });

    /** Holds the store's first reload with `reply`, runs `meanwhile`, then lets it arrive. */
    async function heldReload(
      reply: ScriptedReply,
      meanwhile: (s: Neo4jKgRepository) => Promise<void>,
    ) {
      // The reply is scripted before the store exists because the constructor sends the request at
      // once.
      const gate = releaseGate();
      worker.scriptOnce("GET /kg/triples", { ...reply, gate });
      const store = new Neo4jKgRepository({
        workerBaseUrl: worker.url,
        http: new FetchHttpClient(),
        now: steppingClock(),
      });
      // The GET must have reached the worker before the local changes begin; otherwise they would
      // not overlap the reload.
      await expect.poll(() => worker.requests.length).toBe(1);
      await meanwhile(store);
      // The writes have finished; the next exchange to finish is the held reload.
      const beforeReload = store.lastSyncAt;
      gate.release();
      // Compares object identity: each finished exchange records a new time object, so a different
      // one shows that the reload has been recorded.
      await expect.poll(() => store.lastSyncAt).not.toBe(beforeReload);
      expect(store.isConnected).toBe(true);
      return store;
    }

    it.each([
      // The worker read its list before the writes reached it.
      ["answered before the writes arrived", { body: { ok: true, triples: stored } }],
      // It read its list after: they are in the answer already and must not come twice.
      ["answered after the writes arrived", {}],
    ])("adds %s stay, in order, once", async (_name, reply: ScriptedReply) => {
      // Both writes are awaited inside, so the worker holds them before the gate opens. With the
      // empty reply it answers from its own list of four; with the scripted one it still reports
      // the two stored triples.
      const store = await heldReload(reply, async (s) => {
        await s.addTriple(fresh);
        await s.addTriple(later);
      });
      // The result is the same in both cases: two from the worker, then the two adds in the order
      // they were made. Appending them blindly would give six in the second case.
      expect(store.triples.value.map((t) => t.toJson())).toEqual([
        ...stored,
        fresh.toJson(),
        later.toJson(),
      ]);
      expect(worker.triples).toHaveLength(4);
    });

    it("an answer overtaken by a clear brings nothing back", async () => {
      // The held answer still lists both stored triples, but they predate the clear and must be
      // dropped; the add made after the clear must survive.
      const store = await heldReload({ body: { ok: true, triples: stored } }, async (s) => {
        await s.clear();
        await s.addTriple(fresh);
      });
      expect(store.triples.value).toEqual([fresh]);
    });
  });

  it("reads a long list page by page, showing progress, and takes it whole", async () => {
    // 12,500 triples make pages of 5000, 5000 and 2500, hence three requests with the cursors 5000
    // and 10000. Numbered subjects reveal a lost, repeated or misplaced page.
    const many = Array.from({ length: 12_500 }, (_, i) => ({
      ...stored[0]!,
      subject: `주어 ${i}`,
    }));
    worker.seed(many);
    const store = await connectedStore();
    expect(store.triples.value.map((t) => t.subject)).toEqual(many.map((t) => t.subject));
    expect(worker.requests.map((r) => r.path)).toEqual([
      "/kg/triples?limit=5000",
      "/kg/triples?after=5000&limit=5000",
      "/kg/triples?after=10000&limit=5000",
    ]);

    // Progress counts what has arrived while more pages follow; the list changes only at the end.
    const seen: (number | undefined)[] = [];
    const lengths: number[] = [];
    // Records the list length at each progress change, to show what a page sees at that moment.
    store.reloadProgress.subscribe(() => {
      seen.push(store.reloadProgress.value?.loaded);
      lengths.push(store.triples.value.length);
    });
    worker.seed([...many, ...many]);
    await store.refresh();
    // 25,000 triples are five pages, and four of them have a successor, so there are four counts.
    // The last page brings undefined instead of a count, and by then the new list is already in
    // place.
    expect(seen).toEqual([5000, 10_000, 15_000, 20_000, undefined]);
    expect(lengths).toEqual([12_500, 12_500, 12_500, 12_500, 25_000]);
    expect(store.reloadProgress.value).toBeUndefined();
  });

  describe("with no cap on the number of pages", () => {
    /** A worker whose page `i` holds one triple and names `cursors[i]` as the next. */
    function pagedWorker(cursors: readonly (string | null)[]) {
      // The replies are queued in order, one per page, whatever cursor the request names; the URL
      // is therefore checked separately. Triples with only a subject are enough, because missing
      // members take fallbacks.
      const http = new FakeHttpClient().reply(
        ...cursors.map((next, i) =>
          textReply(200, JSON.stringify({ ok: true, triples: [{ subject: `s${i}` }], next })),
        ),
      );
      return { http, store: new Neo4jKgRepository({ workerBaseUrl: "http://w.test", http }) };
    }
    const pages = 1200;
    // Cursors c1 to c1200; page i names c(i+1).
    const onward = Array.from({ length: pages }, (_, i) => `c${i + 1}`);

    it("reads on until the cursor stops, past a thousand pages", async () => {
      // Swapping the last cursor for null leaves c1 to c1199 and an end mark, so 1200 pages are
      // read and the last request asks for what follows c1199.
      const { http, store } = pagedWorker([...onward.slice(0, -1), null]);
      await store.firstReload;
      expect(store.triples.value.map((t) => t.subject)).toEqual(onward.map((_, i) => `s${i}`));
      expect([store.isConnected, store.lastError]).toEqual([true, undefined]);
      expect(http.requests).toHaveLength(pages);
      expect(http.requests.at(-1)?.url).toBe(
        `http://w.test/kg/triples?after=c${pages - 1}&limit=5000`,
      );
    });

    // The first case repeats the cursor just used. The second goes back to c500 after c1100, which
    // a comparison with only the previous cursor would miss.
    it.each([
      ["at once", ["c1", "c1"]],
      ["after a thousand pages, back to an earlier one", [...onward.slice(0, 1100), "c500"]],
    ])("fails on a cursor that repeats %s, keeping the list", async (_, cursors) => {
      const { http, store } = pagedWorker(cursors);
      await store.firstReload;
      expect(store.triples.value).toBe(emptyTripleList);
      expect(store.isConnected).toBe(false);
      expect(store.lastError).toBe(
        `응답의 "next"가 앞서 받은 커서 "${cursors.at(-1)}"를 되풀이해 목록이 끝나지 않습니다`,
      );
      // The repeat is noticed on the reply that carries it, so no further request goes out: 2 in
      // the first case, 1101 in the second.
      expect(http.requests).toHaveLength(cursors.length);
      expect(store.reloadProgress.value).toBeUndefined();
    });
  });

  // Its reply has no "next", which counts as the end of the list, so one request brings
  // everything.
  it("takes a whole list from a worker that ignores the page query", async () => {
    const old = await startFakeGraphWorker({ triples: stored, paging: false });
    try {
      const store = await connectedStore(old.url);
      expect(store.triples.value.map((t) => t.toJson())).toEqual(stored);
      expect([store.isConnected, old.requests.length]).toEqual([true, 1]);
    } finally {
      await old.close();
    }
  });

  // Each row is the second page, after a first page holding one triple and the cursor "1". That is
  // why "1" does not move, and why the bad element 5 is the second: elements are counted across
  // pages, not within one.
  it.each<[string, ScriptedReply, string | RegExp]>([
    ["a later page failing", { status: 502, body: { ok: false } }, "HTTP 502"],
    ["a cursor that is not text", { body: { ok: true, triples: [], next: 7 } }, /"next"/],
    ["a cursor that does not move", { body: { ok: true, triples: [], next: "1" } }, /"next"/],
    ["a bad element on a later page", { body: { ok: true, triples: [5], next: null } }, /2번째/],
  ])("keeps the list whole on %s", async (_, reply, error) => {
    const store = await connectedStore();
    const before = store.triples.value;
    // Queued in order: the first reply answers the refresh, the second the follow-up request for
    // cursor "1".
    worker.scriptOnce("GET /kg/triples", { body: { ok: true, triples: [stored[0]], next: "1" } });
    worker.scriptOnce("GET /kg/triples", reply);
    await store.refresh();
    expect(store.triples.value).toBe(before);
    expect(store.isConnected).toBe(false);
    if (error instanceof RegExp) expect(store.lastError).toMatch(error);
    else expect(store.lastError).toBe(error);
    expect(store.reloadProgress.value).toBeUndefined();
  });

  it("brings back what a failed clear left in the database", async () => {
    const store = await connectedStore();
    // The scripted failure stands in for the worker's own clearing, so its two triples remain
    // while the local list is emptied.
    worker.scriptOnce("POST /kg/clear", { status: 500, body: "" });
    await store.clear();
    expect(store.triples.value).toEqual([]);

    // The clear was over before this reload began, so it does not hold back the answer's triples.
    await store.refresh();
    expect(store.triples.value).toHaveLength(2);
  });
});

describe("reading a stored triple", () => {
  const now = LocalDateTime.parseIso("2026-12-19T09:30:00.000123")!;
  // Takes the same path as a reload, schema first and then tripleFromReading, with a fixed clock
  // so that a fallback date can be compared exactly.
  const read = (json: Record<string, unknown>) =>
    tripleFromReading(readWith(storedTripleReadingSchema, json)!, () => now);

  it.each<[string, Record<string, unknown>, Partial<KgTripleJson>]>([
    [
      "takes fallbacks for missing and null members",
      { subject: null, layer: null, createdAt: null },
      {
        subject: "",
        predicate: "",
        object: "",
        layer: "semantic",
        sourceQuestion: "",
        createdAt: now.toIsoString(),
      },
    ],
    [
      "writes other values as text",
      { subject: 7, predicate: true, object: { a: [1] }, sourceQuestion: 1.5 },
      { subject: "7", predicate: "true", object: '{"a":[1]}', sourceQuestion: "1.5" },
    ],
    ["matches a layer name exactly", { layer: "dynamic" }, { layer: "dynamic" }],
    ["reads a capitalised layer as semantic", { layer: "Kinetic" }, { layer: "semantic" }],
    ["reads a numeric layer as semantic", { layer: 1 }, { layer: "semantic" }],
    [
      "uses the reading time for an unreadable date",
      { createdAt: "어제" },
      { createdAt: now.toIsoString() },
    ],
    [
      "uses the reading time for a non-text date",
      { createdAt: 1_766_000_000 },
      { createdAt: now.toIsoString() },
    ],
  ])("%s", (_, json, expected) => {
    // Only the members named in a row are compared; the others take fallbacks.
    expect(read(json).toJson()).toMatchObject(expected);
  });

  it("reads a date with a zone as that UTC instant", () => {
    // 12:00 at nine hours east is 03:00 UTC, and ".5" is 500 ms, not 5. Comparing epoch
    // microseconds keeps the result independent of the machine's time zone. Month 11 is December
    // in Date.UTC.
    const triple = read({ createdAt: "2026-12-19T12:00:00.5+09:00" });
    expect(triple.createdAt.epochMicros).toBe(Date.UTC(2026, 11, 19, 3, 0, 0, 500) * 1000);
  });
});

describe("Neo4jKgRepository writes", () => {
  it("shows a new triple before the worker answers, then writes its JSON through", async () => {
    const store = await connectedStore();
    const answer = releaseGate();
    worker.scriptOnce("POST /kg/triples", { gate: answer });

    // Left unawaited on purpose: the append runs before the method's first wait, so the triple
    // must be visible as soon as the call returns, as the very same object.
    const done = store.addTriple(fresh);
    expect(store.triples.value.at(-1)).toBe(fresh);
    expect(store.triples.value).toHaveLength(3);
    answer.release();
    await done;

    const write = worker.requests.at(-1);
    expect([write?.method, write?.path, write?.headers["content-type"]]).toEqual([
      "POST",
      "/kg/triples",
      "application/json",
    ]);
    // Compared as text, so the order of the members counts as well as their values.
    expect(write?.body).toBe(JSON.stringify(fresh.toJson()));
    expect(worker.triples.at(-1)).toEqual(fresh.toJson());
    expect([store.isConnected, store.lastError]).toEqual([true, undefined]);
  });

  it("empties the local list before the worker answers, then clears with an empty body", async () => {
    const store = await connectedStore();
    const answer = releaseGate();
    worker.scriptOnce("POST /kg/clear", { gate: answer });
    const listener = vi.fn();
    store.triples.subscribe(listener);

    const done = store.clear();
    // A cleared list is the shared empty one again, and emptying it is announced once.
    expect(store.triples.value).toBe(emptyTripleList);
    expect(listener).toHaveBeenCalledTimes(1);
    answer.release();
    await done;

    const clear = worker.requests.at(-1);
    expect([clear?.method, clear?.path, clear?.body]).toEqual(["POST", "/kg/clear", ""]);
    expect(clear?.headers["content-type"]).not.toBe("application/json");
    expect(worker.triples).toEqual([]);
    expect(store.isConnected).toBe(true);
  });

  it("sends every request with the 6 second limit", async () => {
    // Replies are used in the order the requests go out: reload, add, clear. The constructor sends
    // its GET before addTriple is called, so it comes first even though nobody waits for it.
    const http = new FakeHttpClient().reply(
      textReply(200, '{"ok":true,"triples":[]}'),
      textReply(200, ""),
      textReply(200, ""),
    );
    const store = new Neo4jKgRepository({ workerBaseUrl: "https://graph.example", http });
    await store.addTriple(fresh);
    await store.clear();
    expect(http.requests.map((r) => [r.method, r.url, r.options])).toEqual([
      ["GET", "https://graph.example/kg/triples?limit=5000", { timeoutMs: 6000 }],
      [
        "POST",
        "https://graph.example/kg/triples",
        { headers: { "Content-Type": "application/json" }, timeoutMs: 6000 },
      ],
      ["POST", "https://graph.example/kg/clear", { timeoutMs: 6000 }],
    ]);
  });

  // The const assertion keeps each row a tuple, so the operation and its endpoint keep their own
  // types in the tests below.
  const operations = [
    ["addTriple", (store: Neo4jKgRepository) => store.addTriple(fresh), "POST /kg/triples"],
    ["clear", (store: Neo4jKgRepository) => store.clear(), "POST /kg/clear"],
  ] as const;

  describe.each(operations)("%s", (_, operate, endpoint) => {
    it.each([
      ["a 201", { status: 201, body: { ok: true } }],
      ["a 500 with an error member", { status: 500, body: { ok: false, error: "down" } }],
    ])(
      "counts %s as a failure without an error text and keeps the local change",
      async (__, reply) => {
        const store = await connectedStore();
        worker.scriptOnce(endpoint, reply);
        // A clear leaves nothing; an add leaves the two stored triples and the new one. The failed
        // write does not undo either.
        const expected = endpoint === "POST /kg/clear" ? 0 : 3;

        await operate(store);

        expect(store.triples.value).toHaveLength(expected);
        // Even the body's "down" does not reach lastError: an answered but refused write is
        // recorded without a text.
        expect([store.isConnected, store.lastError]).toEqual([false, undefined]);
      },
    );

    it("gives up on a worker that never answers and says it timed out", async () => {
      // The 150 ms limit applies to the store's every request, so the first reload has to fit in
      // it too.
      const store = await connectedStore(worker.url, 150);
      worker.scriptOnce(endpoint, { hang: true });

      await operate(store);

      expect(store.isConnected).toBe(false);
      // Unlike a refusal, a write that did not complete does leave a reason, and it names the
      // configured limit.
      expect(store.lastError).toBe("요청 시간이 초과되었습니다 (150 ms)");
    });
  });
});

describe("Neo4jKgRepository against an odd or absent worker", () => {
  it("joins a base with a trailing slash as written, giving a double slash", async () => {
    // The base is used exactly as configured, so its own slash meets the one that starts the path.
    const store = await connectedStore(`${worker.url}/`);
    await store.addTriple(fresh);
    expect(worker.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      "GET //kg/triples?limit=5000",
      "POST //kg/triples",
    ]);
    // The last exchange was a refused write, which leaves no text, so an undefined error here does
    // not mean success.
    expect(store.lastError).toBeUndefined();
    expect(store.isConnected).toBe(false);
  });

  it("fails fast on a worker that cannot be reached, keeping the local triple", async () => {
    const port = await closedPort();
    const store = await connectedStore(`http://127.0.0.1:${port}`);
    // connectedStore returned because the failed reload was recorded, and its reason is already
    // there.
    expect(store.lastError).toMatch(/네트워크 요청 실패/);

    await store.addTriple(fresh);
    // The reload brought nothing, so the list holds only the local add, kept although the write
    // failed too.
    expect(store.triples.value).toEqual([fresh]);
    expect(store.isConnected).toBe(false);
    expect(store.lastError).toMatch(/네트워크 요청 실패/);
  });

  it("moves lastSyncAt on with every finished exchange, failed ones included", async () => {
    // Scripted with script, not scriptOnce, because this reply serves both the first reload and
    // the later refresh.
    worker.script("GET /kg/triples", { status: 503, body: "" });
    worker.script("POST /kg/triples", { status: 201, body: "" });
    const store = await connectedStore();
    const times = [store.lastSyncAt!.epochMicros];
    await store.addTriple(fresh);
    times.push(store.lastSyncAt!.epochMicros);
    await store.refresh();
    times.push(store.lastSyncAt!.epochMicros);
    // The stepping clock moves a full second per reading, so the strict comparison cannot fail on
    // two equal times.
    expect(times[1]).toBeGreaterThan(times[0]!);
    expect(times[2]).toBeGreaterThan(times[1]!);
  });
});

/** A port that was just free and is closed again, so connecting to it is refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free port.
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  // Read before closing, since a closed server has no address any more.
  const address = server.address();
  // Waits until the port is really released; before that a connection could still be accepted.
  await new Promise<void>((closed) => server.close(() => closed()));
  // address() gives null when not listening and a string for a pipe; ruling both out lets the
  // compiler accept the port below.
  if (address === null || typeof address === "string") throw new Error("no port");
  return address.port;
}
