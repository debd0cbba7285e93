// The app's side of a large graph, on a graph stored behind the worker on 127.0.0.1 (SQLite):
// how soon after the click the explorer shows a first sign and its first whole frame, the
// longest main-thread task of the app's page (which also runs its same-origin graph frame)
// meanwhile, and the heap with the explorer open: the workers' and the app page's, whose share
// held by the graph frame (same origin, so the same heap) is told apart by taking the frame out
// afterwards, and the app's own part by then closing the explorer. Beside them, in the same
// run: a graph of three triples, the plain canvas page drawing the same document handed to it
// directly, and the hub's own heap before the click.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { kgLayers } from "../src/knowledge-graph/kg-triple";
import { OntologyGraphData } from "../src/knowledge-graph/ontology-graph-data";
import { launchChromium } from "../test-support/chromium";
import { serveStatic } from "../test-support/static-server";
import { startNodeWorker, type RunningWorker } from "../worker/src/node-server";
import { longTaskInstrumentation } from "./long-task-observer";
import { buildBenchPage } from "./support/bench-page-build";
import { explorerOpeningClock, openExplorer } from "./support/explorer-opening";
import { pushAndWaitDrawn } from "./support/graph-page-frames";
import { heapAfterCollection } from "./support/heap-after-collection";

// A million triples takes minutes to seed and read, so it runs only when asked for.
const sizes = [3, 10_000, 100_000, ...(process.env.EXPLORER_IN_APP_MILLION ? [1_000_000] : [])];
const perBatch = 1000;
/** Where the plain canvas page is built, and the document it draws written. */
const canvasOut = "bench-results/in-app-plain-canvas";
const createdAt = "2026-12-19T18:05:03.123456";

function benchTriple(i: number, count: number) {
  return {
    subject: `개념 ${i >> 1}`,
    predicate: `관계${i % 17}`,
    object: `개념 ${(i * 7919) % Math.max(1, count >> 1)}`,
    layer: kgLayers[i % 3]!,
  };
}

async function seed(worker: RunningWorker, count: number): Promise<void> {
  await fetch(`${worker.url}/kg/clear`, { method: "POST" });
  for (let start = 0; start < count; start += perBatch) {
    const batch = Array.from({ length: Math.min(perBatch, count - start) }, (_, k) => ({
      ...benchTriple(start + k, count),
      sourceQuestion: "벤치마크 질문",
      createdAt,
    }));
    const response = await fetch(`${worker.url}/kg/triples/batch`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(batch),
    });
    if (!response.ok) throw new Error(`seeding answered ${response.status}`);
  }
}

/** The stored graph's document as the app builds it, for the plain canvas. */
function documentText(count: number): string {
  const triples = Array.from({ length: count }, (_, i) => ({
    ...benchTriple(i, count),
    createdAt: { epochMicros: 1_797_000_000_000_000 },
  }));
  return JSON.stringify(OntologyGraphData.fromTriples(triples));
}

/**
 * The page's heap once a removed frame's share has been collected: its context is let go of
 * only after the work it had under way has wound down, which at a million triples takes a while.
 */
async function heapOnceFrameGone(
  browser: Browser,
  context: BrowserContext,
  page: Page,
  before: number,
): Promise<number> {
  let last = before;
  for (let round = 0; round < 30; round++) {
    await page.waitForTimeout(500);
    const now = (await heapAfterCollection(browser, context, page)).page;
    // Settled once it has dropped and stays put.
    if (now < before - 2 ** 20 && Math.abs(last - now) < 2 ** 20) return now;
    last = now;
  }
  return last;
}

/** Opens the app, waits until the graph is loaded, opens the explorer and waits until drawn. */
async function openInApp(browser: Browser, siteUrl: string, worker: RunningWorker, count: number) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    // The built page allows only its own origin; the worker sits on another port.
    bypassCSP: true,
  });
  await context.addInitScript(longTaskInstrumentation);
  await context.addInitScript(explorerOpeningClock);
  const env = `NEO4J_WORKER_BASE_URL=${worker.url}\n`;
  await context.route("**/.env", (route) => route.fulfill({ status: 200, body: env }));
  const page = await context.newPage();
  await page.goto(`${siteUrl}/`);
  await page.getByRole("textbox", { name: "질문" }).waitFor();
  // The store reads the graph in pages; once the network is quiet it holds every triple.
  await page.waitForLoadState("networkidle", { timeout: 120_000 });
  const hubHeap = await heapAfterCollection(browser, context, page);
  const opened = await openExplorer(page, count, 120_000);
  const box = await page.getByRole("dialog").locator("iframe").boundingBox();
  const openHeap = await heapAfterCollection(browser, context, page);
  // The graph frame shares the app page's heap: taking it out shows its share, and what stays
  // beyond the hub's is the app's own part of the open explorer.
  await page.evaluate(() => document.querySelector("[role=dialog] iframe")?.remove());
  const framelessPage = await heapOnceFrameGone(browser, context, page, openHeap.page);
  // Closed, the explorer leaves the app's page as it was after the same collections: the rest
  // of the difference is the app's own part of the open explorer.
  await page.getByRole("dialog").getByRole("button", { name: "닫기" }).click();
  await page.waitForTimeout(500);
  await heapAfterCollection(browser, context, page);
  const closedPage = (await heapAfterCollection(browser, context, page)).page;
  await context.close();
  return {
    ...opened,
    hubHeap,
    openHeap: {
      ...openHeap,
      frame: openHeap.page - framelessPage,
      app: framelessPage - closedPage,
    },
    graphSize: { width: Math.round(box?.width ?? 880), height: Math.round(box?.height ?? 590) },
  };
}

/**
 * The plain canvas page's first whole frame for the same document, handed to it directly. The
 * page fetches the text first: at a million triples it is too large to pass through DevTools.
 */
async function plainCanvasMs(
  browser: Browser,
  siteUrl: string,
  viewport: { width: number; height: number },
  count: number,
): Promise<number> {
  writeFileSync(join(canvasOut, "document.json"), documentText(count));
  const page = await browser.newPage({ viewport });
  await page.goto(`${siteUrl}/canvas.html`);
  await page.waitForFunction(() => "ontologyExplorer" in window);
  await page.evaluate(async () => {
    const text = await (await fetch("document.json")).text();
    (window as never as { __staged: string[] }).__staged = [text];
  });
  const ms = await pushAndWaitDrawn(page, [], count);
  await page.close();
  return ms;
}

// The plain canvas page alone, built apart from the app; the other candidates need the bench's
// own packages, which this bench does without.
await buildBenchPage("explorer", canvasOut, "canvas.html");

const dir = mkdtempSync(join(tmpdir(), "velto-explorer-in-app-bench-"));
const site = await serveStatic("dist");
const canvasSite = await serveStatic(canvasOut);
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
const ms = (value: number, width: number) => `${value.toFixed(0).padStart(width)} ms`;
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0).padStart(4)} MiB`;
type Heap = Awaited<ReturnType<typeof heapAfterCollection>>;
const total = (heap: Heap) => heap.page + heap.workers;
const heapText = (heap: Heap) =>
  `${mib(total(heap))} = page ${mib(heap.page)} + workers ${mib(heap.workers)}`;
/** The open explorer's heap, the page's split into the graph frame's, the app's own and the rest. */
const openHeapText = (open: Heap & { frame: number; app: number }) =>
  `${heapText(open)} (the page's: graph frame ${mib(open.frame)}, the app's own part ${mib(open.app)}, the rest ${mib(open.page - open.frame - open.app)})`;
try {
  console.log(
    "The explorer opening in the app on a stored graph (1280×800), times from the click:",
  );
  for (const count of sizes) {
    await seed(worker, count);
    const run = await openInApp(browser, site.url, worker, count);
    const plain = await plainCanvasMs(browser, canvasSite.url, run.graphSize, count).catch(
      () => Number.NaN,
    );
    const label = count === sizes[0] ? " (baseline)" : "";
    console.log(
      `  ${count.toLocaleString("en").padStart(9)} triples: first sign ${ms(run.signMs, 5)}, first whole frame ${ms(run.wholeMs, 6)} (plain canvas, same document: ${ms(plain, 6)}, ×${(run.wholeMs / plain).toFixed(2)}); longest task ${ms(run.longest, 4)}, ${run.over200} over 200 ms; heap with the explorer open ${openHeapText(run.openHeap)} (hub alone: ${heapText(run.hubHeap)}, ×${(total(run.openHeap) / total(run.hubHeap)).toFixed(2)})${label}`,
    );
  }
  console.log(
    "aim: first sign within 200 ms; no task over 100 ms at 10,000 triples and none over 200 ms at 100,000 and beyond; first whole frame within 1.5× the plain canvas, heap under 2× the hub's",
  );
  console.log(
    `load average: ${loadavg()
      .map((value) => value.toFixed(2))
      .join(" ")}`,
  );
} finally {
  await browser.close();
  await worker.close();
  await site.close();
  await canvasSite.close();
  rmSync(dir, { recursive: true, force: true });
}
