// One export in a process of its own, so its peak memory is its own: the triples are made
// first, then a thread samples the resident size while the main thread writes the file.
import { Worker } from "node:worker_threads";
import type { TextSink } from "../../src/knowledge-graph/graph-files/blob-writer";
import { exportBlob, exportFormats } from "../../src/knowledge-graph/graph-files/graph-export";
import { makeTriples } from "./bench-triples";

const [formatId, mode, count] = process.argv.slice(2);
const format = exportFormats.find((f) => f.id === formatId);
if (!format || (mode !== "parts" && mode !== "string")) throw new Error("usage: format mode n");

const triples = makeTriples(Number(count));
(globalThis as { gc?: () => void }).gc?.();
const before = process.memoryUsage.rss();

const peak = new BigInt64Array(new SharedArrayBuffer(8));
const sampler = new Worker(
  `const { workerData } = require("node:worker_threads");
   const peak = new BigInt64Array(workerData);
   setInterval(() => {
     const rss = BigInt(process.memoryUsage.rss());
     if (rss > Atomics.load(peak, 0)) Atomics.store(peak, 0, rss);
   }, 10);`,
  { eval: true, workerData: peak.buffer },
);
Atomics.store(peak, 0, BigInt(before));

/** What the export did before: every piece appended to one string, then one Blob. */
async function wholeString(): Promise<Blob> {
  let text = "";
  const sink: TextSink = { write: (piece) => void (text += piece) };
  const writers = {
    turtle: async () =>
      (await import("../../src/knowledge-graph/graph-files/export-turtle")).writeTurtle(
        triples,
        sink,
      ),
    jsonld: async () =>
      (await import("../../src/knowledge-graph/graph-files/export-jsonld")).writeJsonLd(
        triples,
        sink,
      ),
    graphml: async () =>
      (await import("../../src/knowledge-graph/graph-files/export-graphml")).writeGraphMl(
        triples,
        sink,
      ),
    csv: async () =>
      (await import("../../src/knowledge-graph/graph-files/export-csv")).writeCsv(triples, sink),
  };
  await writers[format!.id]();
  return new Blob([text], { type: format!.mimeType });
}

const start = performance.now();
let result: { bytes: number } | { failed: string };
try {
  const blob = mode === "parts" ? await exportBlob(triples, format) : await wholeString();
  result = { bytes: blob.size };
} catch (error) {
  result = { failed: String(error).slice(0, 80) };
}
const ms = performance.now() - start;
// One last sample after the file is whole.
await new Promise((resolve) => setTimeout(resolve, 30));
await sampler.terminate();
console.log(JSON.stringify({ ...result, ms, before, peak: Number(Atomics.load(peak, 0)) }));
