// The Cloudflare Worker as `npm run start:cloudflare` runs it (the deploy bundle under workerd,
// the graph in local D1) against `npm start` (Node, SQLite), side by side in one run: the first
// load of the hub in headless Chromium, and a reload of 10,000 stored triples.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildWorkerBundle, startLocalCloudflare } from "../server/cloudflare-local";
import { startSiteServer } from "../server/site-server";
import { launchChromium } from "../test-support/chromium";
import type { RunningWorker } from "../worker/src/node-server";
import { hubFirstLoads, median } from "./support/hub-first-load";

const loads = 5;
const reloads = 5;
const tripleCount = 10_000;
const perBatch = 200;

/** Stores `tripleCount` triples through the batch route, as the app's imports do. */
async function seed(server: RunningWorker): Promise<void> {
  for (let start = 0; start < tripleCount; start += perBatch) {
    const batch = Array.from({ length: perBatch }, (_, k) => ({
      subject: `세종대왕 ${start + k}`,
      predicate: "창제했다",
      object: `훈민정음 ${(start + k) % 97}`,
      layer: ["semantic", "kinetic", "dynamic"][(start + k) % 3],
      sourceQuestion: "한글은 누가 만들었나요?",
      createdAt: "2026-12-19T18:05:03.123456",
    }));
    const response = await fetch(`${server.url}/kg/triples/batch`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(batch),
    });
    if (!response.ok) throw new Error(`seeding ${server.url} answered ${response.status}`);
  }
}

/** Milliseconds for one whole-list read, body included, checking that every triple came. */
async function reloadMs(server: RunningWorker): Promise<number> {
  const started = performance.now();
  const body = (await (await fetch(`${server.url}/kg/triples`)).json()) as { triples: unknown[] };
  const ms = performance.now() - started;
  if (body.triples.length !== tripleCount) throw new Error(`${server.url} lost triples`);
  return ms;
}

const dir = mkdtempSync(join(tmpdir(), "velto-cloudflare-bench-"));
const cloudflare = await startLocalCloudflare({
  env: { PORT: "0" },
  dotenvText: "",
  bundlePath: await buildWorkerBundle(join(dir, "bundle")),
  stateDir: join(dir, "state"),
  log: () => {},
});
const node = await startSiteServer({
  env: { PORT: "0", KG_SQLITE_PATH: join(dir, "kg.sqlite") },
  dotenvText: "",
  log: () => {},
});
const browser = await launchChromium();
try {
  const first = await hubFirstLoads(browser, loads, cloudflare.url, node.url);
  const [c, n] = [first.measured, first.baseline];
  console.log(`First load of the hub, median of ${loads} cold loads (390×844):`);
  console.log(`  local Cloudflare Worker (workerd): ${c.toFixed(0)} ms`);
  console.log(`  npm start (Node):                  ${n.toFixed(0)} ms (baseline)`);
  console.log(`  ratio: ${(c / n).toFixed(2)}× the baseline`);

  await seed(cloudflare);
  await seed(node);
  const reload = { cloudflare: [] as number[], node: [] as number[] };
  for (let run = 0; run < reloads; run++) {
    reload.cloudflare.push(await reloadMs(cloudflare));
    reload.node.push(await reloadMs(node));
  }
  const [d, s] = [median(reload.cloudflare), median(reload.node)];
  console.log(`Reload of ${tripleCount} triples (GET /kg/triples), median of ${reloads}:`);
  console.log(`  local D1 (workerd):  ${d.toFixed(0)} ms`);
  console.log(`  SQLite (npm start):  ${s.toFixed(0)} ms (baseline)`);
  console.log(`  ratio: ${(d / s).toFixed(2)}× the baseline`);
} finally {
  await browser.close();
  await cloudflare.close();
  await node.close();
  rmSync(dir, { recursive: true, force: true });
}
