// The app's side of a large graph: how soon the explorer shows a first sign and its whole
// graph after the click, and the longest main-thread task of the app's page (which also runs its
// same-origin graph frame) meanwhile, on a graph stored behind the worker on 127.0.0.1 (SQLite).
// A graph of three triples is the baseline of the same run.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launchChromium } from "../test-support/chromium";
import { serveStatic } from "../test-support/static-server";
import { startNodeWorker, type RunningWorker } from "../worker/src/node-server";
import { longTaskInstrumentation, type LongTaskWindow } from "./long-task-observer";

// A million triples takes minutes to seed and read, so it runs only when asked for.
const sizes = [3, 10_000, 100_000, ...(process.env.EXPLORER_IN_APP_MILLION ? [1_000_000] : [])];
const perBatch = 1000;

async function seed(worker: RunningWorker, count: number): Promise<void> {
  await fetch(`${worker.url}/kg/clear`, { method: "POST" });
  for (let start = 0; start < count; start += perBatch) {
    const batch = Array.from({ length: Math.min(perBatch, count - start) }, (_, k) => {
      const i = start + k;
      return {
        subject: `개념 ${i >> 1}`,
        predicate: `관계${i % 17}`,
        object: `개념 ${(i * 7919) % Math.max(1, count >> 1)}`,
        layer: ["semantic", "kinetic", "dynamic"][i % 3],
        sourceQuestion: "벤치마크 질문",
        createdAt: "2026-12-19T18:05:03.123456",
      };
    });
    const response = await fetch(`${worker.url}/kg/triples/batch`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(batch),
    });
    if (!response.ok) throw new Error(`seeding answered ${response.status}`);
  }
}

/** Opens the app, waits until the graph is loaded, opens the explorer and waits until drawn. */
async function openingTasks(
  browser: Browser,
  siteUrl: string,
  worker: RunningWorker,
  count: number,
) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    // The built page allows only its own origin; the worker sits on another port.
    bypassCSP: true,
  });
  await context.addInitScript(longTaskInstrumentation);
  const env = `NEO4J_WORKER_BASE_URL=${worker.url}\n`;
  await context.route("**/.env", (route) => route.fulfill({ status: 200, body: env }));
  const page = await context.newPage();
  await page.goto(`${siteUrl}/`);
  await page.getByRole("textbox", { name: "질문" }).waitFor();
  // The store reads the graph in pages; once the network is quiet it holds every triple.
  await page.waitForLoadState("networkidle", { timeout: 120_000 });
  const openedAt = await page.evaluate(() => performance.now());
  await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
  const frame = (await (await page
    .getByRole("dialog")
    .locator("iframe")
    .elementHandle())!.contentFrame())!;
  const now = () => page.evaluate(() => performance.now());
  // The first sign of the graph: the progress line, or the count once drawn whole.
  await frame.waitForFunction(
    () =>
      document.getElementById("progress")?.hidden === false ||
      Number(document.getElementById("link-total")?.textContent ?? 0) > 0,
    undefined,
    { polling: "raf", timeout: 120_000 },
  );
  const progressAt = await now();
  await frame
    .waitForFunction(
      (total) => Number(document.getElementById("link-total")?.textContent ?? 0) === total,
      count,
      { polling: "raf", timeout: 120_000 },
    )
    .catch(() => {});
  const wholeAt = await now();
  const links = await frame.evaluate(() =>
    Number(document.getElementById("link-total")?.textContent ?? 0),
  );
  await page.waitForTimeout(250); // let the observer deliver the last entries
  const tasks = await page.evaluate(
    (at) =>
      (window as LongTaskWindow).__longTasks
        .filter((task) => task.start >= at)
        .map((task) => task.duration),
    openedAt,
  );
  await context.close();
  return {
    links,
    progressMs: progressAt - openedAt,
    wholeMs: wholeAt - openedAt,
    longest: Math.max(0, ...tasks),
    over200: tasks.filter((t) => t > 200).length,
  };
}

const dir = mkdtempSync(join(tmpdir(), "velto-explorer-in-app-bench-"));
const site = await serveStatic("dist");
const worker = await startNodeWorker(
  {
    PORT: "0",
    KG_SQLITE_PATH: join(dir, "kg.sqlite"),
    ALLOWED_ORIGINS: site.url,
    // Seeding in batches of a thousand.
    MAX_BODY_BYTES: "4000000",
  },
  { log: () => {} },
);
const browser = await launchChromium();
try {
  console.log("The explorer opening in the app on a stored graph (1280×800):");
  for (const count of sizes) {
    await seed(worker, count);
    const { links, progressMs, wholeMs, longest, over200 } = await openingTasks(
      browser,
      site.url,
      worker,
      count,
    );
    const label = count === sizes[0] ? " (baseline)" : "";
    console.log(
      `  ${count.toLocaleString("en").padStart(7)} triples: first sign ${progressMs.toFixed(0).padStart(5)} ms, drawn whole ${wholeMs.toFixed(0).padStart(6)} ms after the click; longest task ${longest.toFixed(0).padStart(4)} ms, ${over200} over 200 ms, ${links} links drawn${label}`,
    );
  }
  console.log("aim: no task over 100 ms at 10,000 triples and none over 200 ms at 100,000");
} finally {
  await browser.close();
  await worker.close();
  await site.close();
  rmSync(dir, { recursive: true, force: true });
}
