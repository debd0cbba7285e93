// The worker under load, as a separate process on 127.0.0.1 with its SQLite store:
// - readers alone, writers alone, then both at once; the readers page through the list as the
//   app's reload does, and each side reports its rate and p99 latency;
// - six huge upstream replies at once, against the worker's memory.
// Set VELTO_BENCH_FULL=1 for the full-size figures (30,000 and 80,000 triples, 300 MB replies),
// and VELTO_BENCH_WORKER to another checkout's server/start-worker.ts to measure that one.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { reloadPageLimit } from "../src/knowledge-graph/reload-page";
import { stopChild } from "./support/child-process";

const full = process.env.VELTO_BENCH_FULL === "1";
const sizes = full ? [30_000, 300_000] : [10_000, 30_000];
const writers = 16;
const readers = 8;
const phaseMs = full ? 5_000 : 2_500;
/**
 * Counts the filler only: 60 * 1024 * 1024 is 62,914,560 bytes, a whole number of the 1 MiB chunks
 * the upstream sends.
 */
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

/**
 * Starts a worker process and resolves once it has printed its address. Port 0 lets the system
 * pick a free port, so the printed line is the only way to learn it. `env` is spread last and wins
 * over the inherited settings.
 */
function startWorker(env: Record<string, string>): Promise<RunningChild> {
  const entry = process.env.VELTO_BENCH_WORKER ?? "server/start-worker.ts";
  const child = spawn(process.execPath, ["--import", "tsx", entry], {
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      // Output is gathered across chunks, since the address line need not arrive in one piece.
      out += chunk.toString();
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (found) resolve({ url: found[1]!, child });
    });
    // Matters only before the address is seen: an early exit rejects with the output so far. Once
    // the promise has resolved, the exit at the end of a measurement changes nothing.
    child.once("exit", (code) => reject(new Error(`worker exited with ${code}: ${out}`)));
  });
}

const stopWorker = ({ child }: RunningChild) => stopChild(child);

/**
 * Connections are kept and reused, so writers pay for connecting only at the start. The cap of 16
 * + 8 + 6 = 30 sockets per host and port is above what any step here opens through it, so no
 * request waits for a socket.
 */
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

// Each reader pages through the whole list as the app's reload does, then starts again.
const readerScript = `
const http = require("node:http");
const agent = new http.Agent({ keepAlive: true });
const until = Date.now() + Number(process.env.PHASE_MS);
const latencies = [];
const page = (after) => new Promise((resolve, reject) => {
  const started = performance.now();
  const query = (after === null ? "" : "after=" + after + "&") + "limit=" + process.env.PAGE_LIMIT;
  http.get(process.env.LIST_URL + "?" + query, { agent }, (res) => {
    if (res.statusCode !== 200) reject(new Error("read answered " + res.statusCode));
    let text = "";
    res.setEncoding("utf8");
    res.on("data", (chunk) => (text += chunk)).on("error", reject).on("end", () => {
      latencies.push(performance.now() - started);
      resolve(JSON.parse(text).next);
    });
  }).on("error", reject);
});
const loop = async () => {
  let after = null;
  while (Date.now() < until) after = await page(after);
};
Promise.all(Array.from({ length: Number(process.env.READERS) }, loop)).then(() => {
  console.log(JSON.stringify(latencies));
  agent.destroy();
});
`;

/** Paged reads in a loop from another process until the phase ends; resolves with their latencies. */
function runReaders(url: string): Promise<number[]> {
  // The script's only output is one JSON array of latencies, printed after all its loops have
  // ended, so the child's stdout can be parsed as a whole.
  const child = spawn(process.execPath, ["-e", readerScript], {
    env: {
      ...process.env,
      LIST_URL: `${url}/kg/triples`,
      PAGE_LIMIT: String(reloadPageLimit),
      READERS: String(readers),
      PHASE_MS: String(phaseMs),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once("exit", (code) =>
      code === 0
        ? resolve(JSON.parse(out) as number[])
        : reject(new Error(`readers exited with ${code}`)),
    ),
  );
}

/**
 * Expects ascending values. For 200 values and p = 0.99 the index is 198, the second largest; for
 * 50 it is 49, the largest. An empty list gives 0, as in a phase without writers or without
 * readers.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
}

/**
 * Runs one timed phase against the worker at `url` with either side switched on or off. A side
 * left out reports zeros. A write not answered with 200, or a failed reader process, fails the
 * phase.
 */
async function phase(url: string, seeded: number, withWriters: boolean, withReaders: boolean) {
  // Checked only before a request starts, so the last ones may finish after it and still count.
  const until = performance.now() + phaseMs;
  const latencies: number[] = [];
  // Shared by all the writers. `next++` runs without a pause in between, so no two writers in a
  // phase send the same number. Seeded rows use 0 to `seeded` - 1, so with 10,000 seeded the first
  // write is number 10,000.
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
    withWriters ? Promise.all(Array.from({ length: writers }, writer)) : Promise.resolve(),
    withReaders ? runReaders(url) : Promise.resolve([]),
  ]);
  // Rates are taken over the time that really passed, which is longer than `phaseMs` because both
  // sides finish their last requests first.
  const seconds = (performance.now() - started) / 1000;
  // Both lists are sorted because `percentile` picks by position.
  latencies.sort((a, b) => a - b);
  reads.sort((a, b) => a - b);
  return {
    writesPerSecond: latencies.length / seconds,
    writeP99: percentile(latencies, 0.99),
    readsPerSecond: reads.length / seconds,
    readP99: percentile(reads, 0.99),
  };
}

/**
 * Reads the resident memory Linux reports for a process, in kB: 204,800 kB gives 200. It needs
 * /proc and throws once the process is gone.
 */
function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/** An upstream whose every reply is `replyBytes` of one JSON string, sent as fast as it is taken. */
async function startHugeUpstream() {
  // Filled with the letter `a`, so the chunks need no escaping inside the JSON string. The same
  // buffer serves every write and must not be changed.
  const chunk = Buffer.alloc(1024 * 1024, 0x61);
  const server = createServer((req, res) => {
    req.resume();
    res.writeHead(200, { "Content-Type": "application/json" });
    let sent = 0;
    res.write('{"text":"');
    const pump = () => {
      // Writes until the socket's buffer is full, then goes on at `drain`. Without that stop the
      // whole reply would pile up in the bench's own memory. The chunk that filled the buffer has
      // been accepted and counted already, so it is not sent again.
      while (sent < replyBytes) {
        sent += chunk.byteLength;
        if (!res.write(chunk)) return void res.once("drain", pump);
      }
      res.end('"}');
    };
    // If the receiver goes away early, this ends the loop; after a complete reply it changes
    // nothing.
    res.on("close", () => (sent = replyBytes));
    pump();
  });
  // The port is known only once the server listens.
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
    // One transaction for all rows, because a commit for each row would make seeding far slower.
    db.transaction(() => {
      for (let i = 0; i < seeded; i += 1) insert.run(`세종대왕 ${i}`);
    })();
    db.close();
    // One untimed read first, so the first read after seeding falls outside the phases.
    await send(`${worker.url}/kg/triples`, "GET");
    // Reads alone come first, while the list holds just the seeded rows; the two phases after it
    // add more.
    const readsAlone = await phase(worker.url, seeded, false, true);
    const alone = await phase(worker.url, seeded, true, false);
    const loaded = await phase(worker.url, seeded, true, true);
    return { seeded, readsAlone, alone, loaded };
  } finally {
    await stopWorker(worker);
  }
}

const dir = mkdtempSync(join(tmpdir(), "velto-load-bench-"));
try {
  const load = loadavg().map((value) => value.toFixed(1));
  console.log(
    `${readers} paged readers (${reloadPageLimit} a page) alone, ${writers} writers alone, then both, ${phaseMs / 1000} s each (load ${load.join(" ")} on ${availableParallelism()} cores):`,
  );
  console.log(
    "  triples | pages/s alone, p99 | writes/s alone, p99 | both: pages/s, p99 | both: writes/s, p99 | reads kept (aim: 50% or more) | writes kept",
  );
  // Compares the share before rounding: 42 prints as `42% (below aim)`, while exactly 50 meets the
  // aim.
  const flag = (kept: number) => `${kept.toFixed(0)}%${kept < 50 ? " (below aim)" : ""}`;
  for (const seeded of sizes) {
    const { readsAlone, alone, loaded } = await measure(seeded);
    const rate = (perSecond: number, p99: number) =>
      `${perSecond.toFixed(0).padStart(7)}, ${p99.toFixed(1).padStart(6)} ms`;
    // What is kept is the rate under both loads against the rate alone: 120 pages/s after 200
    // alone gives 60%.
    console.log(
      `  ${String(seeded).padStart(7)} | ${rate(readsAlone.readsPerSecond, readsAlone.readP99).padStart(18)} | ${rate(alone.writesPerSecond, alone.writeP99).padStart(19)} | ${rate(loaded.readsPerSecond, loaded.readP99).padStart(18)} | ${rate(loaded.writesPerSecond, loaded.writeP99).padStart(19)} | ${flag((100 * loaded.readsPerSecond) / readsAlone.readsPerSecond).padStart(29)} | ${((100 * loaded.writesPerSecond) / alone.writesPerSecond).toFixed(0)}%`,
    );
  }

  const upstream = await startHugeUpstream();
  // A new process with its own file, so its idle figure carries nothing over from the load phases.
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
    // Samples every 20 ms, so a shorter spike can go unseen. The peak starts at the idle figure
    // and never falls below it.
    const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(pid))), 20);
    const statuses = await Promise.all(
      Array.from({ length: parallelReplies }, () =>
        send(`${proxy.url}/v1beta/models/bench:generateContent`, "POST", "{}"),
      ),
    );
    clearInterval(sampler);
    // The set leaves each status once: six answers of 200 print as a single `200`.
    console.log(
      `${parallelReplies} upstream replies of ${replyBytes / 1024 / 1024} MB at once: worker ${idle.toFixed(0)} MB idle, ${peak.toFixed(0)} MB at peak; answered ${[...new Set(statuses)].join(", ")}`,
    );
  } finally {
    await stopWorker(proxy);
    // Ends connections still open, since `close` alone waits for active ones to finish.
    upstream.server.closeAllConnections();
    upstream.server.close();
  }
} finally {
  // Closes the kept connections before the folder with the SQLite files is removed, also when a
  // measurement failed.
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
}
