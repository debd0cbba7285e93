/*
 * Checks that clears, deletions and renames show in the list as soon as they are called, and that
 * their undo restores the triples. The in-memory cases pin down counts, order and which of several
 * like triples is touched. One case runs the HTTP repository against a fake worker, holding back
 * its answer to prove the undo waits for the clear. An undone clear, deletion or merge appends
 * what it restores, so order changes when other triples stayed behind; an undone plain rename
 * keeps positions.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startFakeGraphWorker, type FakeGraphWorker } from "../../test-support/fake-graph-worker";
import { releaseGate } from "../../test-support/release-gate";
import { FetchHttpClient } from "../platform/http";
import { clearWithUndo, deleteWithUndo, renameWithUndo } from "./graph-undo";
import { duplicateCopies } from "./triple-queries";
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

/**
 * `createdAt` must parse: the `!` only quiets the type checker. The layer is always "semantic",
 * whatever the JSON says.
 */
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
    // Not awaited on purpose: the list must already be empty on the next line, while the returned
    // object holds the four triples read before the clear.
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
    // Takes in the 4 triples kept by `again` plus the one now listed, 5 in all. Only this last
    // undo is run; running an earlier one as well would write the same triples twice.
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
    const store = new Neo4jKgRepository({ workerBaseUrl: worker.url, http: new FetchHttpClient() });
    // The repository fills its list from the worker after creation. Clearing before all 4 have
    // arrived would keep too few to restore.
    await expect.poll(() => store.triples.value.length).toBe(4);
    const clearAnswer = releaseGate();
    // Scripted before the clear is sent, so that its answer waits at the gate.
    worker.scriptOnce("POST /kg/clear", { gate: clearAnswer });

    const cleared = clearWithUndo(store);
    // Awaiting here would hang: the undo waits for the clear's answer, which comes only after the
    // gate is released below.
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

describe("edits with undo in memory", () => {
  const fields = (triples: readonly KgTriple[]) => triples.map((t) => t.toJson());
  // `second` must be a single digit, since it is written after a fixed 0 in the timestamp.
  const make = (subject: string, object: string, second: number, sourceQuestion = "q") =>
    tripleOf({
      subject,
      predicate: "p",
      object,
      layer: "semantic",
      sourceQuestion,
      createdAt: `2026-12-19T21:05:0${second}.000001`,
    });

  it("deletes the oldest equal copy at once, and the undo writes it back", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    // The first and third are equal in all six fields; the fourth differs only in its source
    // question.
    const seed = [
      make("가", "o", 1),
      make("나", "o", 2),
      make("가", "o", 1),
      make("가", "o", 1, "q2"),
    ];
    await store.addTriples(seed);
    // Passes a freshly built triple, not one from `seed`, so the stored copy has to be found by
    // its fields.
    const edit = deleteWithUndo(store, [make("가", "o", 1)]);
    expect(edit.count).toBe(1);
    // The first copy went; its equal twin and the one from another question stay.
    expect(store.triples.value).toEqual([seed[1], seed[2], seed[3]]);
    await edit.undo();
    // The restored triple is appended, so it moves from first place to last.
    expect(fields(store.triples.value)).toEqual(fields([seed[1]!, seed[2]!, seed[3]!, seed[0]!]));
    // A triple the store does not hold is nothing to delete and nothing to undo.
    expect(deleteWithUndo(store, [make("없음", "o", 1)]).count).toBe(0);
  });

  it("renames a name in place and renames it back on undo", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    const seed = [make("서울은", "수도", 1), make("한강", "서울은", 2), make("부산", "항구", 3)];
    await store.addTriples(seed);
    // "서울" is not in the graph yet and only one name changes, so this counts as a plain rename. It
    // touches one subject and one object, hence 2.
    const edit = renameWithUndo(store, ["서울은"], "서울");
    expect(edit.count).toBe(2);
    expect(fields(store.triples.value).map((t) => [t.subject, t.object])).toEqual([
      ["서울", "수도"],
      ["한강", "서울"],
      ["부산", "항구"],
    ]);
    // Renaming back edits the triples where they stand, so the order matches the seed too.
    await edit.undo();
    expect(fields(store.triples.value)).toEqual(fields(seed));
  });

  it("undoes a merge without taking the triples the kept name had before", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    const seed = [
      make("서울은", "서울의", 1),
      make("서울", "도시", 2),
      make("서울의", "한강", 3),
      make("부산", "항구", 4),
    ];
    await store.addTriples(seed);
    // One click merges a whole group into its shortest text.
    const edit = renameWithUndo(store, ["서울은", "서울의", "서울"], "서울");
    // The target itself is dropped from the names. The first triple is hit by both remaining
    // renames, as subject and as object, but counts once; with the third that makes 2.
    expect(edit.count).toBe(2);
    expect(new Set(store.triples.value.flatMap((t) => [t.subject, t.object]))).toEqual(
      new Set(["서울", "도시", "한강", "부산", "항구"]),
    );
    await edit.undo();
    // Each triple as it was; the renamed ones come back at the end.
    expect(fields(store.triples.value)).toEqual(fields([seed[1]!, seed[3]!, seed[0]!, seed[2]!]));
  });

  it("tidies copies equal but for question and time down to the earliest", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    const seed = [
      make("가", "o", 3),
      make("나", "o", 2),
      make("가", "o", 1, "다시"),
      make("가", "o", 5),
    ];
    await store.addTriples(seed);
    // Three triples share subject, predicate and object, at seconds 3, 1 and 5. The one at second
    // 1 stays although it is listed later and has another question, so the first and last seeds
    // are returned.
    const copies = duplicateCopies(store.triples.value);
    expect(copies).toEqual([seed[0], seed[3]]);
    const edit = deleteWithUndo(store, copies);
    expect(store.triples.value).toEqual([seed[1], seed[2]]);
    await edit.undo();
    expect(store.triples.value).toHaveLength(4);
    // These differ in subject or object, so none is a copy of another.
    expect(duplicateCopies([seed[1]!, make("가", "o", 1), make("가", "x", 1)])).toEqual([]);
  });
});
