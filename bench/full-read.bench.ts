// A whole graph read the way the app reloads it, page after page from the worker (SQLite, in a
// process of its own), beside bare better-sqlite3 doing the same pages in this process: rows to
// JSON text and back. 1,000,000 triples; VELTO_BENCH_TRIPLES overrides it.
import { fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { reloadPageLimit, reloadPagePath } from "../src/knowledge-graph/reload-page";
import { seedSqliteFile } from "./support/seed-sqlite";

const count = Number(process.env["VELTO_BENCH_TRIPLES"] ?? 1_000_000);
const dir = mkdtempSync(join(tmpdir(), "velto-full-read-"));
const path = join(dir, "graph.sqlite");

/** Bare better-sqlite3: each page's rows written as JSON text and read back, as a reader would. */
function bareRead(): number {
  const db = new Database(path, { readonly: true });
  const page = db.prepare<[number, number], Record<string, unknown> & { seq: number }>(
    `SELECT seq, subject, predicate, object, layer, source_question AS sourceQuestion,
       created_at AS createdAt FROM triples WHERE seq > ? ORDER BY seq LIMIT ?`,
  );
  let read = 0;
  for (let after = 0; ;) {
    const rows = page.all(after, reloadPageLimit);
    if (rows.length === 0) break;
    after = rows.at(-1)!.seq;
    read += (JSON.parse(JSON.stringify(rows)) as unknown[]).length;
  }
  db.close();
  return read;
}

/** Through the worker, as the app's reload asks: page after page until there is no cursor. */
async function workerRead(url: string): Promise<number> {
  let read = 0;
  for (let after: string | undefined; ;) {
    const response = await fetch(url + reloadPagePath(after));
    const answer = JSON.parse(await response.text()) as { triples: unknown[]; next: string | null };
    read += answer.triples.length;
    if (answer.next === null) return read;
    after = answer.next;
  }
}

const timed = async (work: () => number | Promise<number>) => {
  const start = performance.now();
  const read = await work();
  if (read !== count) throw new Error(`read ${read} of ${count}`);
  return performance.now() - start;
};

try {
  seedSqliteFile(path, count);
  const child = fork("bench/support/paging-worker.ts", {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, KG_SQLITE_PATH: path },
  });
  try {
    const { url } = await new Promise<{ url: string }>((resolve) =>
      child.once("message", (m) => resolve(m as { url: string })),
    );
    console.log(
      `load average ${loadavg()
        .map((load) => load.toFixed(2))
        .join(" ")}`,
    );
    console.log(`${count.toLocaleString("en")} triples in pages of ${reloadPageLimit}`);
    // Each twice, in turn, the faster kept: the first pass also warms the file's pages.
    const bare: number[] = [];
    const worker: number[] = [];
    for (let round = 0; round < 2; round++) {
      bare.push(await timed(bareRead));
      worker.push(await timed(() => workerRead(url)));
    }
    const [b, w] = [Math.min(...bare), Math.min(...worker)];
    console.log(`bare better-sqlite3, rows → JSON → parse  ${(b / 1000).toFixed(2)} s`);
    console.log(
      `through the worker, as the app reads      ${(w / 1000).toFixed(2)} s  (${(w / b).toFixed(2)}×; aim 1.5× or less)`,
    );
  } finally {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.send("stop");
    await exited;
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
