// Write and reload throughput of the worker on its SQLite store: 10,000 triples posted one
// request at a time over loopback, then one reload of all of them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startNodeWorker } from "../worker/src/node-server";

const tripleCount = 10_000;
const dir = mkdtempSync(join(tmpdir(), "velto-worker-bench-"));
const worker = await startNodeWorker(
  { PORT: "0", KG_SQLITE_PATH: join(dir, "kg.sqlite") },
  { log: () => {} },
);

try {
  const writeStarted = performance.now();
  for (let i = 0; i < tripleCount; i += 1) {
    const response = await fetch(`${worker.url}/kg/triples`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        subject: `세종대왕 ${i}`,
        predicate: "창제했다",
        object: "훈민정음",
        layer: i % 3 === 0 ? "semantic" : i % 3 === 1 ? "kinetic" : "dynamic",
        sourceQuestion: "한글은 누가 만들었나요?",
        createdAt: "2026-12-19T18:05:03.123456",
      }),
    });
    await response.arrayBuffer();
    if (response.status !== 200) throw new Error(`write ${i} answered HTTP ${response.status}`);
  }
  const writeMs = performance.now() - writeStarted;

  const reloadStarted = performance.now();
  const reload = await fetch(`${worker.url}/kg/triples`);
  const body = new Uint8Array(await reload.arrayBuffer());
  const { triples } = JSON.parse(new TextDecoder().decode(body)) as { triples: unknown[] };
  const reloadMs = performance.now() - reloadStarted;
  if (triples.length !== tripleCount) throw new Error(`reload returned ${triples.length} triples`);

  console.log(
    `writes: ${tripleCount} in ${writeMs.toFixed(0)} ms = ${((tripleCount * 1000) / writeMs).toFixed(0)} req/s`,
  );
  console.log(
    `reload: ${tripleCount} triples (${(body.byteLength / 1024).toFixed(0)} KiB) in ${reloadMs.toFixed(1)} ms`,
  );
} finally {
  await worker.close();
  rmSync(dir, { recursive: true, force: true });
}
