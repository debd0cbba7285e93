// Curating a large graph: deleting one triple and renaming an entity on a 100,000-triple SQLite
// graph over loopback (goal: under 50 ms a request), beside a single write in the same run; and
// importing a 10,000-triple Turtle file that Velto did not write, beside n3's parse alone.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Parser } from "n3";
import { importIntoStore, readImportFile } from "../src/knowledge-graph/graph-files/graph-import";
import { InMemoryKnowledgeGraphRepository } from "../src/knowledge-graph/kg-repository";
import { startNodeWorker } from "../worker/src/node-server";
import { SqliteTripleStore } from "../worker/src/sqlite-triple-store";

/**
 * Must stay a multiple of the 10,000 seeding step, or the last batch would overshoot it.
 */
const graphSize = 100_000;
const requests = 50;
const goalMs = 50;
const dir = mkdtempSync(join(tmpdir(), "velto-curation-bench-"));

/**
 * Deterministic, so later phases can name a stored triple from its index alone. Subject and
 * predicate repeat together only after 460,000 indices (20,000 × 23), so no two triples here
 * coincide. Index 997 gives subject 997, predicate 8 and object 15243.
 */
const tripleAt = (i: number) => ({
  subject: `개념 ${i % 20_000}`,
  predicate: `관계 ${i % 23}`,
  object: `개념 ${(i * 7919) % 20_000}`,
  layer: "semantic" as const,
  sourceQuestion: `질문 ${i % 500}`,
  createdAt: `2026-12-19T18:05:03.${String(i % 1_000_000).padStart(6, "0")}`,
});

async function post(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  // The body is read before the status check, so each timing covers the full answer; a reply that
  // isn't JSON rejects here, whatever its status.
  const answer: unknown = await response.json();
  if (response.status !== 200) throw new Error(`${url} answered HTTP ${response.status}`);
  return answer;
}

/** Median, 95th percentile and slowest of `count` requests made one after another. */
async function timed(count: number, request: (i: number) => Promise<unknown>) {
  const ms: number[] = [];
  // Awaiting each request keeps them from queueing behind one another; the index lets every call
  // aim at a different triple or entity.
  for (let i = 0; i < count; i += 1) {
    const started = performance.now();
    await request(i);
    ms.push(performance.now() - started);
  }
  ms.sort((a, b) => a - b);
  // Nearest rank on the sorted times: with 50 samples the median is index 25 and p95 index 47;
  // with 5, p95 is index 4, the maximum. `count` must be at least 1.
  const at = (q: number) => ms[Math.min(ms.length - 1, Math.floor(q * ms.length))]!;
  return { median: at(0.5), p95: at(0.95), max: ms[ms.length - 1]! };
}

const line = (label: string, t: Awaited<ReturnType<typeof timed>>, goal = "") =>
  console.log(
    `  ${label.padEnd(30)} median ${t.median.toFixed(1).padStart(6)} ms  p95 ${t.p95.toFixed(1).padStart(6)} ms  max ${t.max.toFixed(1).padStart(6)} ms${goal}`,
  );

try {
  const path = join(dir, "kg.sqlite");
  const seeding = new SqliteTripleStore(path);
  for (let from = 0; from < graphSize; from += 10_000) {
    await seeding.addMany(Array.from({ length: 10_000 }, (_, k) => tripleAt(from + k)));
  }
  // Closed before the worker opens the same database file.
  seeding.close();
  const worker = await startNodeWorker({ PORT: "0", KG_SQLITE_PATH: path }, { log: () => {} });
  try {
    console.log(
      `Edits on a ${graphSize.toLocaleString("en")}-triple SQLite graph, ${requests} requests each`,
    );
    // Judged on the 95th percentile, so a couple of slow outliers among 50 requests don't miss the
    // goal.
    const verdict = (t: Awaited<ReturnType<typeof timed>>) =>
      `  (goal < ${goalMs} ms: ${t.p95 < goalMs ? "met" : "missed"})`;
    // Indices from 100,000 upward lie past the seeded range, so these writes add new triples.
    line(
      "baseline: one write",
      await timed(requests, (i) => post(`${worker.url}/kg/triples`, tripleAt(graphSize + i))),
    );
    // The highest index is 49 × 997 = 48,853, inside the seeded range.
    const deletes = await timed(requests, (i) =>
      post(`${worker.url}/kg/triples/delete`, tripleAt(i * 997)),
    );
    line("delete one triple", deletes, verdict(deletes));
    // Each entity names about ten triples, as subject and as object.
    const renames = await timed(requests, (i) =>
      post(`${worker.url}/kg/entities/rename`, { from: `개념 ${i * 131}`, to: `새 개념 ${i}` }),
    );
    line("rename an entity", renames, verdict(renames));
    // Both names already exist: run 2 merges entity 263 into 264. Neither number is a multiple of
    // 131, so the renames above left these entities alone.
    const merges = await timed(requests, (i) =>
      post(`${worker.url}/kg/entities/rename`, {
        from: `개념 ${i * 131 + 1}`,
        to: `개념 ${i * 131 + 2}`,
      }),
    );
    line("merge into an existing entity", merges, verdict(merges));
    // An edit drops the whole list kept ready, so the next unpaged read builds it again.
    const reads = await timed(5, async (i) => {
      await post(`${worker.url}/kg/triples/delete`, tripleAt(i * 991 + 1));
      // Drains the whole body without parsing it, keeping JSON decoding out of the time.
      await (await fetch(`${worker.url}/kg/triples`)).arrayBuffer();
    });
    line("delete, then whole-list read", reads);
  } finally {
    await worker.close();
  }

  const n = 10_000;
  const lines = [
    "@prefix ex: <http://example.org/> .",
    "@prefix rdfs: <http://www.w3.org/2000/01/rdf-schema#> .",
  ];
  for (let i = 0; i < 2_000; i += 1)
    lines.push(`ex:e${i} rdfs:label "개체 ${i}"@ko , "entity ${i}"@en .`);
  // Every third object is a literal, the others are entities: i = 3 gives "값 3", i = 4 gives
  // ex:e124.
  for (let i = 0; i < n; i += 1) {
    lines.push(
      `ex:e${i % 2_000} ex:rel${i % 17} ${i % 3 === 0 ? `"값 ${i}"` : `ex:e${(i * 31) % 2_000}`} .`,
    );
  }
  const turtle = `${lines.join("\n")}\n`;
  console.log(
    `Import of a ${n.toLocaleString("en")}-triple foreign Turtle file (with 4,000 labels)`,
  );
  const parseStart = performance.now();
  // Without a callback n3 parses synchronously, so the clock read below comes after the work.
  new Parser({ format: "Turtle" }).parse(turtle);
  console.log(
    `  baseline: n3 parse             ${(performance.now() - parseStart).toFixed(1).padStart(9)} ms`,
  );
  const readStart = performance.now();
  const read = await readImportFile("foreign.ttl", turtle);
  const readMs = performance.now() - readStart;
  const store = new InMemoryKnowledgeGraphRepository();
  const writeStart = performance.now();
  await importIntoStore(store, read);
  const writeMs = performance.now() - writeStart;
  // Expects exactly `n`, so the 4,000 label statements must not end up as triples of their own.
  if (store.triples.value.length !== n)
    throw new Error(`foreign Turtle: ${store.triples.value.length} of ${n}`);
  console.log(
    `  read + write                   ${(readMs + writeMs).toFixed(1).padStart(9)} ms  read ${readMs.toFixed(1)} ms`,
  );
} finally {
  // Runs after the inner `finally` has closed the worker, and also when a step throws.
  rmSync(dir, { recursive: true, force: true });
}
