// What a delete or a rename costs the worker's next whole-list read, on its SQLite store: the
// ready-made list patched in place, beside the list built anew from every row (what a dropped
// list costs the next read). 100,000 triples; VELTO_BENCH_FULL=1 for 1,000,000.
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { SerialisedTripleList } from "../worker/src/serialised-triple-list";
import { SqliteTripleStore } from "../worker/src/sqlite-triple-store";
import type { StoredTriple } from "../worker/src/stored-triple";

const count = process.env.VELTO_BENCH_FULL === "1" ? 1_000_000 : 100_000;
const triple = (i: number): StoredTriple => ({
  subject: `세종대왕 ${i % 5_000}`,
  predicate: "창제했다",
  object: `훈민정음 ${i}`,
  layer: "semantic",
  sourceQuestion: "한글은 누가 만들었나요?",
  createdAt: "2026-12-19T18:05:03.123456",
});

const dir = mkdtempSync(join(tmpdir(), "velto-edits-"));
const store = new SqliteTripleStore(join(dir, "graph.sqlite"));
try {
  for (let from = 0; from < count; from += 10_000)
    await store.addMany(
      Array.from({ length: Math.min(10_000, count - from) }, (_, i) => triple(from + i)),
    );
  await store.listJson(); // the ready-made list, as the first whole read builds it

  const timed = async (work: () => Promise<unknown>) => {
    const start = performance.now();
    await work();
    return performance.now() - start;
  };
  const rebuilt = await timed(async () => new SerialisedTripleList(await store.list()).pieces());
  const deleted = await timed(async () => {
    await store.deleteOne(triple(Math.floor(count / 2)));
    await store.listJson();
  });
  const renamed = await timed(async () => {
    await store.renameEntity("세종대왕 42", "세종");
    await store.listJson();
  });
  console.log(
    `load average ${loadavg()
      .map((load) => load.toFixed(2))
      .join(" ")}`,
  );
  console.log(`${count.toLocaleString("en")} stored triples, SQLite`);
  console.log(`whole list built anew (the baseline)       ${rebuilt.toFixed(1).padStart(9)} ms`);
  console.log(`delete one, then the whole list             ${deleted.toFixed(1).padStart(9)} ms`);
  console.log(
    `rename (${(count / 5_000).toFixed(0)} rows), then the whole list   ${renamed.toFixed(1).padStart(9)} ms`,
  );
  console.log(`rss ${(process.memoryUsage().rss / 2 ** 20).toFixed(0)} MiB`);
} finally {
  store.close();
  rmSync(dir, { recursive: true, force: true });
}
