// The worker under load, as a separate process on 127.0.0.1 with its SQLite store:
// - writers alone, then the same writers while readers fetch the whole list in a loop;
// - six huge upstream replies at once, against the worker's memory.
// Set VELTO_BENCH_FULL=1 for the full-size figures (30,000 and 80,000 triples, 300 MB replies),
// and VELTO_BENCH_WORKER to another checkout's worker/src/node.ts to measure that one.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { stopChild } from "./support/child-process";

const full = process.env.VELTO_BENCH_FULL === "1";
const sizes = full ? [30_000, 80_000] : [10_000, 30_000];
const writers = 16;
const readers = 8;
const phaseMs = full ? 5_000 : 2_500;
const replyBytes = (full ? 300 : 60) * 1024 * 1024;
const parallelReplies = 6;

const triple = (i: number) =>
  JSON.stringify({
    subject: `세종대왕 ${i}`,
    predicate: "창제했다",
    object: "훈민정음",
    layer: "semantic",
    sourceQuestion: "한글은 누가 만들었나요?",
    createdAt: "2026-12-19T18:05:03.123456",
  });

interface RunningChild {
  readonly url: string;
  readonly child: ChildProcess;
}

function startWorker(env: Record<string, string>): Promise<RunningChild> {
  const entry = process.env.VELTO_BENCH_WORKER ?? "worker/src/node.ts";
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve({ url: found[1]!, child });
    });
    child.once("exit", (code) => reject(new Error(`worker exited with ${code}: ${out}`)));
  });
}

const stopWorker = ({ child }: RunningChild) => stopChild(child);

const agent = new Agent({ keepAlive: true, maxSockets: writers + readers + parallelReplies });

/** One request; resolves with the status once the whole answer has arrived. */
function send(url: string, method: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { method, agent, headers: body ? { "Content-Type": "application/json" } : {} },
      (res) => {
        res.on("data", () => {});
        res.on("end", () => resolve(res.statusCode ?? 0));
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const readerScript = `
const http = require("node:http");
const agent = new http.Agent({ keepAlive: true });
const until = Date.now() + Number(process.env.PHASE_MS);
let reads = 0;
const read = () => new Promise((resolve, reject) => {
  http.get(process.env.LIST_URL, { agent }, (res) => {
    if (res.statusCode !== 200) reject(new Error("read answered " + res.statusCode));
    res.on("data", () => {}).on("end", resolve).on("error", reject);
  }).on("error", reject);
});
const loop = async () => { while (Date.now() < until) { await read(); reads += 1; } };
Promise.all(Array.from({ length: Number(process.env.READERS) }, loop)).then(() => {
  console.log(reads);
  agent.destroy();
});
`;

/** Whole-list reads in a loop from another process until the phase ends; resolves with their count. */
function runReaders(url: string): Promise<number> {
  const child = spawn(process.execPath, ["-e", readerScript], {
    env: {
      ...process.env,
      LIST_URL: `${url}/kg/triples`,
      READERS: String(readers),
      PHASE_MS: String(phaseMs),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once("exit", (code) =>
      code === 0 ? resolve(Number(out.trim())) : reject(new Error(`readers exited with ${code}`)),
    ),
  );
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

async function writePhase(url: string, seeded: number, withReaders: boolean) {
  const until = performance.now() + phaseMs;
  const latencies: number[] = [];
  let next = seeded;
  const writer = async () => {
    while (performance.now() < until) {
      const started = performance.now();
      const status = await send(`${url}/kg/triples`, "POST", triple(next++));
      if (status !== 200) throw new Error(`write answered ${status}`);
      latencies.push(performance.now() - started);
    }
  };
  const started = performance.now();
  // Readers run in a process of their own, so taking in their answers does not slow the writers.
  const [, reads] = await Promise.all([
    Promise.all(Array.from({ length: writers }, writer)),
    withReaders ? runReaders(url) : Promise.resolve(0),
  ]);
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    writesPerSecond: latencies.length / seconds,
    p99: percentile(latencies, 0.99),
    readsPerSecond: reads / seconds,
  };
}

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** An upstream whose every reply is `replyBytes` of one JSON string, sent as fast as it is taken. */
async function startHugeUpstream() {
  const chunk = Buffer.alloc(1024 * 1024, 0x61);
  const server = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { "Content-Type": "application/json" });
    let sent = 0;
    res.write('{"text":"');
    const pump = () => {
      while (sent < replyBytes) {
        sent += chunk.byteLength;
        if (!res.write(chunk)) return void res.once("drain", pump);
      }
      res.end('"}');
    };
    res.on("close", () => (sent = replyBytes));
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

/** Writers alone, then with the readers, on a fresh worker over `seeded` triples. */
async function measure(seeded: number) {
  const path = join(dir, `kg-${seeded}.sqlite`);
  const worker = await startWorker({ KG_SQLITE_PATH: path });
  try {
    // Seeded straight into the file the worker has open: WAL lets both write it.
    const db = new Database(path);
    const insert = db.prepare(
      "INSERT INTO triples (subject, predicate, object, layer, source_question, created_at) VALUES (?, '창제했다', '훈민정음', 'semantic', '한글은 누가 만들었나요?', '2026-12-19T18:05:03.123456')",
    );
    db.transaction(() => {
      for (let i = 0; i < seeded; i += 1) insert.run(`세종대왕 ${i}`);
    })();
    db.close();
    await send(`${worker.url}/kg/triples`, "GET");
    const readStarted = performance.now();
    const readsAlone = (await runReaders(worker.url)) / ((performance.now() - readStarted) / 1000);
    const alone = await writePhase(worker.url, seeded, false);
    const loaded = await writePhase(worker.url, seeded, true);
    return { seeded, readsAlone, alone, loaded };
  } finally {
    await stopWorker(worker);
  }
}

const dir = mkdtempSync(join(tmpdir(), "velto-load-bench-"));
try {
  const load = loadavg().map((value) => value.toFixed(1));
  console.log(
    `${writers} writers, then the same with ${readers} whole-list readers, ${phaseMs / 1000} s each (load ${load.join(" ")} on ${availableParallelism()} cores):`,
  );
  console.log(
    "  triples | reads/s alone | writes/s alone, p99 | with readers, p99 | reads/s with writers | writes kept (aim: 50% or more)",
  );
  for (const seeded of sizes) {
    const { readsAlone, alone, loaded } = await measure(seeded);
    const kept = (100 * loaded.writesPerSecond) / alone.writesPerSecond;
    console.log(
      `  ${String(seeded).padStart(7)} | ${readsAlone.toFixed(1).padStart(13)} | ${alone.writesPerSecond.toFixed(0).padStart(8)}, ${alone.p99.toFixed(1).padStart(6)} ms | ${loaded.writesPerSecond.toFixed(0).padStart(6)}, ${loaded.p99.toFixed(1).padStart(6)} ms | ${loaded.readsPerSecond.toFixed(1).padStart(20)} | ${kept.toFixed(0)}%`,
    );
  }

  const upstream = await startHugeUpstream();
  const proxy = await startWorker({
    KG_SQLITE_PATH: join(dir, "proxy.sqlite"),
    GEMINI_API_KEY: "bench-key",
    GEMINI_UPSTREAM: upstream.url,
    LLM_RATE_LIMIT: "1000",
  });
  try {
    const pid = proxy.child.pid!;
    const idle = rssMiB(pid);
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 20);
    const statuses = await Promise.all(
      Array.from({ length: parallelReplies }, () =>
        send(`${proxy.url}/v1beta/models/bench:generateContent`, "POST", "{}"),
      ),
    );
    clearInterval(sampler);
    console.log(
      `${parallelReplies} upstream replies of ${replyBytes / 1024 / 1024} MB at once: worker ${idle.toFixed(0)} MB idle, ${peak.toFixed(0)} MB at peak; answered ${[...new Set(statuses)].join(", ")}`,
    );
  } finally {
    await stopWorker(proxy);
    upstream.server.closeAllConnections();
    upstream.server.close();
  }
} finally {
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
}
