/*
 * Checks how the core-question list behaves when a history backs it, and how the HTTP-backed
 * history treats good and bad replies. The store tests use a history whose load settles when the
 * test calls `arrive`, so the list can be compared before and after the answer without timers. The
 * remaining tests talk first to a real Node worker and then to a fake client with scripted
 * replies.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startNodeWorker, type RunningWorker } from "../../worker/src/node-server";
import { releaseGate } from "../../test-support/release-gate";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import { FetchHttpClient } from "../platform/http";
import { LocalDateTime } from "../knowledge-graph/local-date-time";
import { CqStore, seedCqItems } from "./cq-store";
import { RemoteCqHistory, type CqHistory, type StoredCoreQuestion } from "./remote-cq-history";

const kept: StoredCoreQuestion[] = [
  {
    question: "새로운 문자 체계는 사회를 어떻게 바꾸는가?",
    createdAt: "2026-12-19T10:00:00.000001",
  },
  { question: "나는 왜 질문하는가?", createdAt: "2026-12-19T10:05:00.000002" },
];

/** A history whose load answers only when the test says, and which records every write. */
function heldHistory(answer: () => readonly StoredCoreQuestion[] | undefined) {
  const gate = releaseGate();
  const writes: StoredCoreQuestion[] = [];
  // `answer` runs when the gate opens, not when the history is built, so a callback that reads
  // `writes` sees what was added before `arrive()`.
  const loading = gate.opened.then(answer);
  const history: CqHistory = {
    load: () => loading,
    add: (entry) => {
      writes.push(entry);
      return Promise.resolve();
    },
  };
  // Awaiting the load after the store did means the store has handled its answer.
  return { history, writes, arrive: () => (gate.release(), loading) };
}

/**
 * Gives each reading its own microsecond: the first is 08:00:00.000001, the second
 * 08:00:00.000002. Equal questions can then be told apart by time.
 */
function steppingClock() {
  let micros = LocalDateTime.parseIso("2026-12-20T08:00:00")!.epochMicros;
  return () => LocalDateTime.fromEpochMicros((micros += 1));
}

const questionsOf = (store: CqStore) => store.value.map((item) => item.question);
const seeds = seedCqItems.map((item) => item.question);

describe("CqStore with a kept history", () => {
  it("follows the seeded items with the kept questions, as session items", async () => {
    const { history, arrive } = heldHistory(() => kept);
    const store = new CqStore(history);
    // The load is still held here, so the seeded items must show without waiting for it.
    expect(questionsOf(store)).toEqual(seeds);
    await arrive();
    expect(questionsOf(store)).toEqual([...seeds, ...kept.map((entry) => entry.question)]);
    expect(store.value.slice(0, 2)).toEqual(seedCqItems);
    expect(store.value[2]).toMatchObject({ count: 1, domain: "SESSION", urgency: "NEW" });
  });

  it("writes each new question through with the time it was added", () => {
    const { history, writes } = heldHistory(() => []);
    const store = new CqStore(history, steppingClock());
    store.addFromCoreQuestion("첫째?");
    store.addFromCoreQuestion("첫째?");
    expect(writes).toEqual([
      { question: "첫째?", createdAt: "2026-12-20T08:00:00.000001" },
      { question: "첫째?", createdAt: "2026-12-20T08:00:00.000002" },
    ]);
  });

  it.each([
    ["an answer read before the write", false],
    ["an answer that holds the write", true],
  ])("keeps a question asked while loading, once, after %s", async (_name, holdsIt) => {
    // The store matches on question and time. If the answer holds the write, the local copy is
    // matched and not appended; if not, it is appended. Both ways end with two seeded, two kept
    // and one new item.
    const { history, writes, arrive } = heldHistory(() => (holdsIt ? [...kept, ...writes] : kept));
    const store = new CqStore(history, steppingClock());
    store.addFromCoreQuestion("로딩 중에 물었다");
    await arrive();
    expect(questionsOf(store)).toEqual([
      ...seeds,
      ...kept.map((e) => e.question),
      "로딩 중에 물었다",
    ]);
  });

  it("shows what it showed when the load fails", async () => {
    const { history, arrive } = heldHistory(() => undefined);
    const store = new CqStore(history);
    store.addFromCoreQuestion("실패해도 남는다");
    const before = store.value;
    await arrive();
    // `toBe` asks for the same list object: a failed load returns before the list is replaced, so
    // listeners are not told either.
    expect(store.value).toBe(before);
  });
});

describe("RemoteCqHistory", () => {
  let worker: RunningWorker;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, and `:memory:` keeps the SQLite data off the disk,
    // so runs do not disturb one another.
    worker = await startNodeWorker({ PORT: "0", KG_SQLITE_PATH: ":memory:" }, { log: () => {} });
  });
  afterAll(() => worker.close());

  it("keeps questions on the worker, in order and exact", async () => {
    const history = new RemoteCqHistory(worker.url, new FetchHttpClient());
    expect(await history.load()).toEqual([]);
    // Both adds start at once, yet the history chains its posts, so the second is sent after the
    // first has settled and the order holds.
    await Promise.all(kept.map((entry) => history.add(entry)));
    expect(await new RemoteCqHistory(worker.url, new FetchHttpClient()).load()).toEqual(kept);
  });

  it.each([
    ["a refused status", textReply(500, '{"ok":false,"error":"x"}')],
    ["ok false", textReply(200, '{"ok":false}')],
    ["no list", textReply(200, '{"ok":true}')],
    ["an entry without its time", textReply(200, '{"ok":true,"questions":[{"question":"q"}]}')],
    ["no JSON", textReply(200, "<html>")],
    ["no connection", new Error("connection refused")],
  ])("reads %s as nothing loaded, and a failed write as done", async (_name, reply) => {
    // The first reply answers the load, the second fails the write.
    const http = new FakeHttpClient().reply(reply, new Error("connection refused"));
    const history = new RemoteCqHistory("http://127.0.0.1:9", http);
    // Undefined, not an empty list: the store leaves its list alone on undefined but rebuilds it
    // on an empty answer.
    expect(await history.load()).toBeUndefined();
    await expect(history.add(kept[0]!)).resolves.toBeUndefined();
  });
});
