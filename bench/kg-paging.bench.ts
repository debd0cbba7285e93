// Reloading a large graph from the worker (SQLite) page by page against reloading it in one
// answer, in the same run: the worker's own CPU time per request and its heap growth (it runs in
// a child process), and the app's longest task while it applies what arrives (from an answer's
// arrival to the next request, or to the list being replaced).
// VELTO_BENCH_TRIPLES overrides the large size (default 200,000).
import { fork, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Neo4jKgRepository } from "../src/knowledge-graph/neo4j-kg-repository";
import { FetchHttpClient, type HttpClient } from "../src/platform/http";
import { seedSqliteFile } from "./support/seed-sqlite";

const large = Number(process.env["VELTO_BENCH_TRIPLES"] ?? 200_000);
const sizes = [large / 10, large];
const dir = mkdtempSync(join(tmpdir(), "velto-paging-bench-"));

interface Report {
  peakHeap: number;
  requestCpuMs: number[];
}

function ask<T>(child: ChildProcess, message: string): Promise<T> {
  return new Promise((resolve) => {
    child.once("message", (reply) => resolve(reply as T));
    child.send(message);
  });
}

/**
 * Times the app's work on each answer: everything from an answer's arrival to the next request
 * (or the list's replacement) runs as one task, since the reload awaits nothing in between.
 * Without `paged` the query is dropped, as for a worker from before paging.
 */
function timingClient(paged: boolean, tasks: number[]) {
  const http = new FetchHttpClient();
  let arrived: number | undefined;
  const client: HttpClient = {
    get: async (url, options) => {
      if (arrived !== undefined) tasks.push(performance.now() - arrived);
      const response = await http.get(paged ? url : (url.split("?")[0] ?? url), options);
      arrived = performance.now();
      return response;
    },
    post: (url, body, options) => http.post(url, body, options),
    postStreaming: (url, body, options, onChunk) => http.postStreaming(url, body, options, onChunk),
  };
  return {
    client,
    applied: () => arrived !== undefined && tasks.push(performance.now() - arrived),
  };
}

async function measure(child: ChildProcess, url: string, count: number, paged: boolean) {
  const { baseHeap } = await ask<{ baseHeap: number }>(child, "reset");
  const tasks: number[] = [];
  const { client, applied } = timingClient(paged, tasks);
  const started = performance.now();
  // The store starts its reload when it is made; the list is replaced in the answer's last task.
  const store = new Neo4jKgRepository({ workerBaseUrl: url, http: client, requestTimeout: 60_000 });
  store.triples.subscribe(applied);
  while (store.lastSyncAt === undefined) await new Promise((resolve) => setTimeout(resolve, 5));
  const totalMs = performance.now() - started;
  if (store.triples.value.length !== count || !store.isConnected) {
    throw new Error(`reload got ${store.triples.value.length} of ${count}: ${store.lastError}`);
  }
  const report = await ask<Report>(child, "report");
  const cpu = [...report.requestCpuMs].sort((a, b) => a - b);
  return {
    label: `${paged ? "paged" : "one answer"} ${count.toLocaleString("en")}`,
    totalMs,
    requests: cpu.length,
    medianCpuMs: cpu[Math.floor(cpu.length / 2)] ?? 0,
    maxCpuMs: cpu.at(-1) ?? 0,
    heapGrowthMb: (report.peakHeap - baseHeap) / 2 ** 20,
    longestTaskMs: Math.max(...tasks),
  };
}

try {
  console.log(
    "reload                  total ms  requests  worker CPU ms/request (median / max)  worker heap +MB  app longest task ms",
  );
  for (const count of sizes) {
    const path = join(dir, `kg-${count}.sqlite`);
    seedSqliteFile(path, count);
    const child = fork("bench/support/paging-worker.ts", {
      execArgv: ["--import", "tsx", "--expose-gc"],
      env: { ...process.env, KG_SQLITE_PATH: path },
    });
    try {
      const { url } = await new Promise<{ url: string }>((resolve) =>
        child.once("message", (m) => resolve(m as { url: string })),
      );
      for (const paged of [false, true]) {
        const r = await measure(child, url, count, paged);
        console.log(
          `${r.label.padEnd(21)} ${r.totalMs.toFixed(0).padStart(9)} ${String(r.requests).padStart(9)} ${`${r.medianCpuMs.toFixed(1)} / ${r.maxCpuMs.toFixed(1)}`.padStart(37)} ${r.heapGrowthMb.toFixed(1).padStart(16)} ${r.longestTaskMs.toFixed(1).padStart(20)}`,
        );
      }
    } finally {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.send("stop");
      await exited;
    }
  }
  console.log(
    "aim for paged: no request over 50 ms, heap flat from the small to the large graph, no app task over 50 ms",
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
