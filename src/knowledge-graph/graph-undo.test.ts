import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeGraphWorker, type FakeGraphWorker } from "../../test-support/fake-graph-worker";
import { releaseGate } from "../../test-support/release-gate";
import { FetchHttpClient } from "../platform/http";
import { clearWithUndo } from "./graph-undo";
import { InMemoryKnowledgeGraphRepository } from "./kg-repository";
import { KgTriple, type KgTripleJson } from "./kg-triple";
import { LocalDateTime } from "./local-date-time";
import { Neo4jKgRepository } from "./neo4j-kg-repository";

// Two equal triples among them: a restore brings back every one, not one per text.
const stored: KgTripleJson[] = ["가", "나", "가", "다"].map((subject, i) => ({
  subject,
  predicate: "p",
  object: "o",
  layer: "semantic",
  sourceQuestion: "q",
  createdAt: `2026-12-19T21:05:0${i}.000001`,
}));

const subjects = (triples: readonly KgTriple[]) => triples.map((t) => t.subject);

const tripleOf = (json: KgTripleJson) =>
  new KgTriple({ ...json, layer: "semantic", createdAt: LocalDateTime.parseIso(json.createdAt)! });

describe("clearWithUndo in memory", () => {
  it("clears at once and puts every triple back in its old order", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    for (const json of stored) {
      await store.addTriple(
        new KgTriple({
          ...json,
          layer: "semantic",
          createdAt: LocalDateTime.parseIso(json.createdAt)!,
        }),
      );
    }
    const cleared = clearWithUndo(store);
    expect(store.triples.value).toEqual([]);
    expect(cleared.count).toBe(4);
    await cleared.undo();
    expect(subjects(store.triples.value)).toEqual(["가", "나", "가", "다"]);
  });

  it("keeps an earlier clear's triples when the graph is cleared again before the undo", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    await store.addTriples(stored.map((json) => tripleOf(json)));
    const first = clearWithUndo(store);
    // A second press on the emptied graph still offers everything back.
    const again = clearWithUndo(store, first);
    expect(again.count).toBe(4);
    // A triple added in between is cleared too and comes back after the older ones.
    await store.addTriple(tripleOf({ ...stored[0]!, subject: "라" }));
    const third = clearWithUndo(store, again);
    expect(store.triples.value).toEqual([]);
    await third.undo();
    expect(subjects(store.triples.value)).toEqual(["가", "나", "가", "다", "라"]);
  });
});

describe("clearWithUndo on the worker", () => {
  let worker: FakeGraphWorker;
  beforeEach(async () => {
    worker = await startFakeGraphWorker({ triples: stored });
  });
  afterEach(() => worker.close());

  it("writes the triples back only after the worker has cleared, in order", async () => {
    const store = new Neo4jKgRepository(worker.url, new FetchHttpClient());
    await expect.poll(() => store.triples.value.length).toBe(4);
    const clearAnswer = releaseGate();
    worker.scriptOnce("POST /kg/clear", { gate: clearAnswer });

    const cleared = clearWithUndo(store);
    const undone = cleared.undo();
    await expect.poll(() => worker.requests.some((r) => r.path === "/kg/clear")).toBe(true);
    // Nothing is written back while the clear is unanswered.
    expect(worker.requests.filter((r) => r.method === "POST" && r.path === "/kg/triples")).toEqual(
      [],
    );
    clearAnswer.release();
    await undone;

    expect(worker.triples.map((t) => t.subject)).toEqual(["가", "나", "가", "다"]);
    expect(subjects(store.triples.value)).toEqual(["가", "나", "가", "다"]);
  });
});
