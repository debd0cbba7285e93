// The graph worker on a SQLite file in a process of its own, so the paging bench can read the
// worker's own CPU time per request and its own heap. Talks to its parent over IPC.
import { startNodeWorker } from "../../worker/src/node-server";

const gc = (globalThis as { gc?: () => void }).gc;
let peakHeap = 0;
const sampleHeap = () => {
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
};
const sampler = setInterval(sampleHeap, 5);
// Requests arrive one after another, so the CPU used between two log lines is one request's.
let cpuMark = process.cpuUsage();
const requestCpuMs: number[] = [];

const worker = await startNodeWorker(
  { PORT: "0", KG_SQLITE_PATH: process.env["KG_SQLITE_PATH"] ?? "" },
  {
    log: (line) => {
      sampleHeap();
      const used = process.cpuUsage(cpuMark);
      cpuMark = process.cpuUsage();
      if (line.startsWith("GET /kg/triples 200"))
        requestCpuMs.push((used.user + used.system) / 1000);
    },
  },
);

process.on("message", (message: string) => {
  if (message === "reset") {
    gc?.();
    requestCpuMs.length = 0;
    peakHeap = process.memoryUsage().heapUsed;
    cpuMark = process.cpuUsage();
    process.send?.({ baseHeap: peakHeap });
  } else if (message === "report") {
    process.send?.({ peakHeap, requestCpuMs });
  } else if (message === "stop") {
    clearInterval(sampler);
    void worker.close().then(() => process.exit(0));
  }
});
process.send?.({ url: worker.url });
