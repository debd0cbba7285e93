// Signed-in reads while a burst of wrong passphrases arrives: `npm start`'s server in owner mode
// as its own process on 127.0.0.1, its passphrase hashed at the full PBKDF2 count, a fresh one
// for each path read. Each path is read with nothing else going on (the baseline), then while
// bursts of 500 requests sent at once are answered: first 500 `GET /llm/status`, which cost
// the server nothing but the connection (what any 500 requests at once cost), then 500 wrong
// passphrases, each from its own loopback address so the per-address limit is not all that
// stops them. The reads should stay within 5× their idle p99.
import { fork, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { Agent } from "node:http";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { authPaths } from "../contract/auth-contract";
import { burstSize, send, type BurstKind } from "./support/loopback-requests";
import { sampleTriple } from "../worker/test/support";
import { stopChild } from "./support/child-process";

/** Bursts per path, one after another, the path read throughout each. */
const rounds = 4;
const readsPerPath = 300;
const readPaths = ["/kg/triples", authPaths.status, "/"] as const;
const passphrase = "벤치마크 소유자의 긴 암호";
const readAgent = new Agent({ keepAlive: true, maxSockets: 8 });

/** The burst sender in its own process; each call, one burst's statuses. */
function burstSender() {
  const child = fork("bench/support/burst-sender.ts", { execArgv: ["--import", "tsx"] });
  return {
    burst: (url: string, kind: BurstKind, round: number) =>
      new Promise<number[]>((resolve) => {
        child.once("message", (statuses) => resolve(statuses as number[]));
        child.send({ url, kind, round });
      }),
    stop: () => child.kill(),
  };
}

interface Running {
  readonly url: string;
  readonly setupCode: string;
  readonly child: ChildProcess;
}

function startServer(dataDir: string): Promise<Running> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/start.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      VELTO_ACCESS: "owner",
      KG_SQLITE_PATH: join(dataDir, "kg.sqlite"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const url = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out)?.[1];
      const code = /setup code: (\d{4}-\d{4})/.exec(out)?.[1];
      if (url !== undefined && code !== undefined) resolve({ url, setupCode: code, child });
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

const stopServer = ({ child }: Running) => stopChild(child);

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

/** Reads `path` four at a time until `done`, or `readsPerPath` times; the times in ms. */
async function readTimes(url: string, path: string, cookie: string, done?: () => boolean) {
  const times: number[] = [];
  const loop = async () => {
    while (done === undefined ? times.length < readsPerPath : !done()) {
      const answer = await send(`${url}${path}`, { cookie, agent: readAgent });
      if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
      times.push(answer.ms);
    }
  };
  await Promise.all([loop(), loop(), loop(), loop()]);
  return times;
}

const p99 = (times: readonly number[]) =>
  percentile(
    [...times].sort((a, b) => a - b),
    0.99,
  );

/** A fresh server with its owner enrolled and 200 triples stored; the owner's cookie. */
async function enrolledServer(dataDir: string): Promise<{ server: Running; cookie: string }> {
  const server = await startServer(dataDir);
  const enrol = await send(`${server.url}${authPaths.passphraseRegister}`, {
    method: "POST",
    body: JSON.stringify({ code: server.setupCode, passphrase }),
  });
  if (enrol.status !== 200 || enrol.cookie === undefined) {
    await stopServer(server);
    throw new Error(`enrolment answered ${enrol.status}`);
  }
  const cookie = enrol.cookie;
  for (let i = 0; i < 200; i++) {
    await send(`${server.url}/kg/triples`, {
      method: "POST",
      cookie,
      agent: readAgent,
      body: JSON.stringify(sampleTriple({ subject: `세종대왕 ${i}` })),
    });
  }
  return { server, cookie };
}

async function main(): Promise<void> {
  if (!existsSync("dist/index.html")) {
    console.log("auth-burst: no build in dist/; run `npm run build` (npm run bench does) first.");
    return;
  }
  const sender = burstSender();
  const counts = new Map<number, number>();
  const rows: string[] = [];
  let guessSeconds = 0;
  for (const path of readPaths) {
    const dataDir = mkdtempSync(join(tmpdir(), "velto-auth-burst-"));
    const { server, cookie } = await enrolledServer(dataDir);
    try {
      /** The path's read times while `rounds` bursts of `kind` are answered, one after another. */
      const duringBursts = async (kind: BurstKind) => {
        const times: number[] = [];
        for (let round = 0; round < rounds; round += 1) {
          let answered = false;
          const started = performance.now();
          const statuses = sender.burst(server.url, kind, round).finally(() => (answered = true));
          times.push(...(await readTimes(server.url, path, cookie, () => answered)));
          const answers = await statuses;
          if (kind === "guesses") {
            for (const status of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
            guessSeconds += (performance.now() - started) / 1000;
          }
        }
        return times;
      };
      // Warm-up: the path read, and one burst the server answers before any is timed.
      await readTimes(server.url, path, cookie);
      await sender.burst(server.url, "cheap", -1);
      const idle = p99(await readTimes(server.url, path, cookie));
      const cheap = await duringBursts("cheap");
      const guesses = await duringBursts("guesses");
      const cell = (times: number[]) =>
        `${p99(times).toFixed(1).padStart(6)} ms, ${(p99(times) / idle).toFixed(1).padStart(4)}× (${String(times.length).padStart(4)} reads)`;
      rows.push(
        `  ${path.padEnd(13)} | ${idle.toFixed(1).padStart(16)} ms | ${cell(cheap)} | ${cell(guesses)}`,
      );
    } finally {
      await stopServer(server);
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  readAgent.destroy();
  sender.stop();
  console.log(
    `${rounds} bursts of ${burstSize} requests at once per path and kind (PBKDF2 600,000 per hash), signed-in reads 4 at a time`,
  );
  console.log(
    "  path          | idle p99 (baseline) | 500 × GET /llm/status            | 500 wrong passphrases (aim: ≤ 5×)",
  );
  for (const row of rows) console.log(row);
  const count = (status: number) => counts.get(status) ?? 0;
  const all = [...counts.values()].reduce((sum, n) => sum + n, 0);
  console.log(
    `  wrong passphrases: ${all} in ${guessSeconds.toFixed(1)} s of bursts; hashed (answered 401): ${count(401)}; 429 without a hash: ${count(429)}; other: ${all - count(401) - count(429)}`,
  );
  console.log(
    `  load average: ${loadavg()
      .map((value) => value.toFixed(2))
      .join(" ")}`,
  );
}

await main();
