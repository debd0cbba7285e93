// The worker on its SQLite store over loopback: 10,000 triples posted one request at a time and
// then by 16 concurrent clients (side by side), one reload of all of them, and the app's own
// reloads of 10,000 triples and of 10,000 kept core questions.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Neo4jKgRepository } from "../src/knowledge-graph/neo4j-kg-repository";
import { FetchHttpClient } from "../src/platform/http";
import { CqStore } from "../src/state/cq-store";
import { RemoteCqHistory } from "../src/state/remote-cq-history";
import { startNodeWorker } from "../worker/src/node-server";
import { SqliteHistoryStore } from "../worker/src/sqlite-history-store";

const tripleCount = 10_000;
const clients = 16;
const dir = mkdtempSync(join(tmpdir(), "velto-worker-bench-"));

/**
 * The index goes into the subject, so no two of the 10,000 triples are equal. The layer cycles
 * with it: 0 is semantic, 1 kinetic, 2 dynamic, 3 semantic again.
 */
function triple(i: number) {
  return JSON.stringify({
    subject: `세종대왕 ${i}`,
    predicate: "창제했다",
    object: "훈민정음",
    layer: i % 3 === 0 ? "semantic" : i % 3 === 1 ? "kinetic" : "dynamic",
    sourceQuestion: "한글은 누가 만들었나요?",
    createdAt: "2026-12-19T18:05:03.123456",
  });
}

async function write(url: string, i: number): Promise<void> {
  const response = await fetch(`${url}/kg/triples`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: triple(i),
  });
  // The body is read to its end before the status is checked, so the time covers the whole answer
  // and the connection is free for the client's next request.
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`write ${i} answered HTTP ${response.status}`);
}

/** Milliseconds for `count` writes, by `parallel` clients each writing its share in turn. */
async function timedWrites(url: string, count: number, parallel: number): Promise<number> {
  const started = performance.now();
  // One counter serves all clients. Nothing awaits between the check and `next++`, so no index is
  // taken twice. With 16 clients the first requests carry 0 to 15, and whichever finishes first
  // takes 16.
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (next < count) await write(url, next++);
    }),
  );
  return performance.now() - started;
}

/**
 * For example, 10,000 writes in 2,500 ms give "4000".
 */
const rate = (count: number, ms: number) => ((count * 1000) / ms).toFixed(0);

async function run(label: string, parallel: number): Promise<void> {
  // The label names the database file, so each run starts on its own empty store.
  const path = join(dir, `${label}.sqlite`);
  // Port 0 lets the system pick a free port; `worker.url` carries the one chosen.
  const worker = await startNodeWorker({ PORT: "0", KG_SQLITE_PATH: path }, { log: () => {} });
  try {
    const writeMs = await timedWrites(worker.url, tripleCount, parallel);
    console.log(
      `writes, ${label}: ${tripleCount} in ${writeMs.toFixed(0)} ms = ${rate(tripleCount, writeMs)} req/s`,
    );
  } finally {
    await worker.close();
  }
}

await run("1 client", 1);
await run(`${clients} concurrent clients`, clients);

/**
 * Must match the file name `run` built from the second label: the reloads below count on the
 * 10,000 triples that run left there.
 */
const path = join(dir, `${clients} concurrent clients.sqlite`);
const history = new SqliteHistoryStore(path);
// Added straight to the store, outside any timing. The store is closed again before a worker opens
// the same file.
for (let i = 0; i < tripleCount; i += 1) {
  await history.addCoreQuestion({
    question: `새로운 문자 체계는 사회를 어떻게 바꾸는가? ${i}`,
    createdAt: "2026-12-20T09:00:00.000001",
  });
}
history.close();
const worker = await startNodeWorker({ PORT: "0", KG_SQLITE_PATH: path }, { log: () => {} });
try {
  const reloadStarted = performance.now();
  const reload = await fetch(`${worker.url}/kg/triples`);
  const body = new Uint8Array(await reload.arrayBuffer());
  const { triples } = JSON.parse(new TextDecoder().decode(body)) as { triples: unknown[] };
  const reloadMs = performance.now() - reloadStarted;
  if (triples.length !== tripleCount) throw new Error(`reload returned ${triples.length} triples`);
  console.log(
    `reload, one request: ${tripleCount} triples (${(body.byteLength / 1024).toFixed(0)} KiB) in ${reloadMs.toFixed(1)} ms`,
  );

  const http = new FetchHttpClient();
  const storeStarted = performance.now();
  const store = new Neo4jKgRepository({ workerBaseUrl: worker.url, http });
  // No call here starts the load: constructing the repository does, and `lastSyncAt` is polled
  // about every millisecond until it is set.
  while (store.lastSyncAt === undefined) await new Promise((resolve) => setTimeout(resolve, 1));
  if (store.triples.value.length !== tripleCount) throw new Error("app reload fell short");
  console.log(
    `reload, the app's graph store: ${tripleCount} triples in ${(performance.now() - storeStarted).toFixed(1)} ms`,
  );

  const cqStarted = performance.now();
  const cq = new CqStore(new RemoteCqHistory(worker.url, http));
  await new Promise<void>((resolve) => cq.subscribe(resolve));
  // The list is expected to hold two entries besides the 10,000 added above, 10,002 in all.
  if (cq.value.length !== tripleCount + 2) throw new Error("core-question load fell short");
  console.log(
    `reload, the app's core questions: ${tripleCount} in ${(performance.now() - cqStarted).toFixed(1)} ms`,
  );
} finally {
  await worker.close();
  // Runs after the worker has closed, because its database file lies in this directory.
  rmSync(dir, { recursive: true, force: true });
}
