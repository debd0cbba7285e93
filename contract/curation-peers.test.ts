// Deleting, renaming and tidying through the app's own client against the running worker, the
// undo included: what the page shows and what the worker keeps must agree after each step.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deleteWithUndo, renameWithUndo } from "../src/knowledge-graph/graph-undo";
import { KgTriple } from "../src/knowledge-graph/kg-triple";
import { LocalDateTime } from "../src/knowledge-graph/local-date-time";
import { Neo4jKgRepository } from "../src/knowledge-graph/neo4j-kg-repository";
import { duplicateCopies } from "../src/knowledge-graph/triple-queries";
import { FetchHttpClient } from "../src/platform/http";
import { startNodeWorker, type RunningWorker } from "../worker/src/node-server";

let dir: string;
let worker: RunningWorker;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-curation-"));
  // One worker and one database file serve the whole suite, on a port the system picks.
  worker = await startNodeWorker(
    { PORT: "0", KG_SQLITE_PATH: join(dir, "kg.sqlite") },
    { log: () => {} },
  );
});
afterAll(async () => {
  // The worker closes first, as its database file lies in the directory removed next.
  await worker.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * `second` is pasted behind a 0, so it must be a single digit: 5 gives 18:05:05.123456, while 10
 * would give three digits and no valid time.
 */
const make = (subject: string, object: string, second: number) =>
  new KgTriple({
    subject,
    predicate: "관계",
    object,
    layer: "semantic",
    sourceQuestion: "질문",
    createdAt: LocalDateTime.parseIso(`2026-12-19T18:05:0${second}.123456`)!,
  });

async function connected(): Promise<Neo4jKgRepository> {
  const repository = new Neo4jKgRepository({
    workerBaseUrl: worker.url,
    http: new FetchHttpClient(),
  });
  // Without this wait the list could be read before the worker's triples have arrived.
  await repository.firstReload;
  return repository;
}

/** The page's list and a fresh reload of the worker's, as subject-object pairs. */
async function bothLists(store: Neo4jKgRepository) {
  // The creation time is part of each line because it alone tells two copies of the same triple
  // apart.
  const local = store.triples.value.map((t) => `${t.subject}>${t.object}@${t.createdAt}`);
  // A new repository each time, so this list comes from the worker and not from what `store`
  // remembers.
  const reloaded = (await connected()).triples.value.map(
    (t) => `${t.subject}>${t.object}@${t.createdAt}`,
  );
  return { local, reloaded };
}

describe("curating the graph on the worker", () => {
  it("deletes, renames, merges and tidies, each undone, with the worker in step", async () => {
    const store = await connected();
    await store.clear();
    // Each row has a part to play: "서울은" stands once as subject and once as object, so a rename
    // must reach both ends; rows two and four differ only in time, which makes them duplicates;
    // the last row is deleted and renamed on its own.
    const seed = [
      make("서울은", "수도", 1),
      make("서울", "도시", 2),
      make("한강", "서울은", 3),
      make("서울", "도시", 4),
      make("부산", "항구", 5),
    ];
    await store.addTriples(seed);
    const original = await bothLists(store);
    expect(original.reloaded).toEqual(original.local);

    const removed = deleteWithUndo(store, [seed[4]!]);
    // The change is handed back before the worker has confirmed it. Reloading ahead of `settled`
    // could still show the old graph.
    await removed.settled;
    expect((await bothLists(store)).reloaded).toEqual(original.local.slice(0, 4));
    await removed.undo();
    expect(await bothLists(store)).toEqual({ local: original.local, reloaded: original.local });

    // A plain rename is undone in place: the order is as it was.
    const renamed = renameWithUndo(store, ["부산"], "부산광역시");
    await renamed.settled;
    expect((await bothLists(store)).reloaded.at(-1)).toMatch(/^부산광역시>항구/);
    await renamed.undo();
    expect(await bothLists(store)).toEqual({ local: original.local, reloaded: original.local });

    // "서울" already exists, so this rename merges two entities. The first row becomes 서울>수도 and the
    // third 한강>서울.
    const merged = renameWithUndo(store, ["서울은"], "서울");
    await merged.settled;
    const afterMerge = await bothLists(store);
    expect(afterMerge.reloaded).toEqual(afterMerge.local);
    expect(afterMerge.local.filter((line) => line.includes("서울은"))).toEqual([]);
    await merged.undo();
    const afterUndo = await bothLists(store);
    expect(afterUndo.reloaded).toEqual(afterUndo.local);
    // Undoing a merge is held only to the same contents, hence the sorting; the line above still
    // demands that page and worker agree on the order.
    expect([...afterUndo.local].sort()).toEqual([...original.local].sort());

    const tidied = deleteWithUndo(store, duplicateCopies(store.triples.value));
    // Of the copies made at seconds 2 and 4 only the later one is picked, so the line stamped
    // 18:05:02 is the one that stays.
    expect(tidied.count).toBe(1);
    await tidied.settled;
    const afterTidy = await bothLists(store);
    expect(afterTidy.reloaded).toEqual(afterTidy.local);
    expect(afterTidy.local.filter((line) => line.startsWith("서울>도시"))).toEqual([
      "서울>도시@2026-12-19T18:05:02.123456",
    ]);
    await tidied.undo();
    // Four triples were left after tidying, and the undo brings back the fifth.
    expect((await bothLists(store)).reloaded).toHaveLength(5);
    expect(store.isConnected).toBe(true);
  });
});
