// What the graph page keeps of a large graph: the heap of the page and its workers (reader,
// layout) once the document, handed over as the app does at that size (`updateGraphColumns`),
// is drawn and a search has taken its names apart, after a collection; with the longest task
// on the way to the first whole frame. Beside it, in the same run, the page as built at
// EXPLORER_HEAP_BASE (a commit, default b653255) as the baseline. EXPLORER_HEAP_SIZES picks sizes.
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, symlinkSync } from "node:fs";
import { loadavg } from "node:os";
import type { Browser } from "playwright-core";
import { launchChromium } from "../test-support/chromium";
import { serveStatic } from "../test-support/static-server";
import { heapAfterCollection } from "./support/heap-after-collection";
import { longFramesBetween, longTaskInstrumentation, longTasksBetween } from "./long-task-observer";

/** Builds the graph page of the tree at `root` into `root/out` in the bench's mode. */
function buildPage(root: string, out: string): void {
  execFileSync(
    "npx",
    ["vite", "build", "--config", `${root}/explorer/vite.config.ts`, "--mode", "bench"],
    { stdio: ["ignore", "ignore", "inherit"], env: { ...process.env, VELTO_EXPLORER_OUT: out } },
  );
}

/** The baseline's tree, taken out of git beside this one, sharing its installed packages. */
function baselineTree(commit: string): string {
  const root = "bench-results/explorer-heap-base";
  rmSync(root, { recursive: true, force: true });
  mkdirSync(root, { recursive: true });
  execFileSync("sh", ["-c", `git archive ${commit} | tar -x -C ${root}`]);
  symlinkSync(`${process.cwd()}/node_modules`, `${root}/node_modules`);
  return root;
}

interface Run {
  heap: { page: number; workers: number };
  firstMs: number;
  longestMs: number;
  frames: string[];
}

async function measure(browser: Browser, url: string, size: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 880, height: 590 } });
  await context.addInitScript(longTaskInstrumentation);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => "ontologyExplorer" in window);
  // The columns as the app writes them for `size` triples over size / 2 nodes, built in the page
  // (carrying them over the DevTools protocol would time the harness).
  const timing = await page.evaluate(async (size) => {
    // Inline, not named functions: the bench's compiler would name them with a helper the page
    // lacks.
    const nodeCount = Math.max(1, Math.floor(size / 2));
    const names: string[] = [];
    for (let i = 0; i < nodeCount; i++) names.push(`개념 ${i}`, `개념 ${i}`);
    const ends = new Int32Array(2 * size);
    let seed = 12345;
    for (let i = 0; i < size; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      ends[2 * i] = Math.floor(i / 2) % nodeCount;
      ends[2 * i + 1] = Math.floor((seed / 2147483648) * nodeCount);
    }
    // One answer's triples share a time; an answer holds about five.
    const times = Array.from({ length: Math.ceil(size / 5) }, (_, k) => String(1.7e15 + k));
    const predicates = Array.from({ length: 17 }, (_, k) => `관계${k}`);
    const [nodeNames, predicateNames, timeNames] = [names, predicates, times].map((texts) => ({
      text: texts.join(""),
      lengths: Uint32Array.from(texts, (text) => text.length),
    }));
    const columns = {
      nodeNames,
      nodeLayers: Uint8Array.from({ length: nodeCount }, (_, i) => i % 3),
      ends,
      linkLayers: Uint8Array.from({ length: size }, (_, i) => i % 3),
      predicates: predicateNames,
      linkPredicates: Uint32Array.from({ length: size }, (_, i) => i % 17),
      times: timeNames,
      linkTimes: Uint32Array.from({ length: size }, (_, i) => Math.floor(i / 5)),
    };
    type Hooks = { linkCount(): number; frameStats(): { appliedAt: number; drawnAt: number } };
    const w = window as never as {
      ontologyExplorer: Hooks;
      updateGraphColumns(columns: unknown): void;
    };
    const start = performance.now();
    w.updateGraphColumns(columns);
    for (;;) {
      await new Promise((r) => requestAnimationFrame(r));
      const s = w.ontologyExplorer.frameStats();
      if (
        w.ontologyExplorer.linkCount() === size &&
        s.appliedAt >= start &&
        s.drawnAt >= s.appliedAt
      )
        break;
      if (performance.now() > start + 300_000) break;
    }
    return { start, end: performance.now() };
  }, size);
  const tasks = await longTasksBetween(page, timing.start, timing.end);
  const longestMs = Math.max(0, ...tasks.map((task) => task.duration));
  // What held the longest frames, to tell reading the document from drawing it.
  const frames = (await longFramesBetween(page, timing.start, timing.end))
    .sort((a, b) => b.duration - a.duration)
    .slice(0, 3)
    .map((frame) => `${frame.duration.toFixed(0)} ms (${frame.where})`);
  // A search takes every name apart, as the first keystroke would.
  await page.fill("#search-field", "개념 1");
  await page.fill("#search-field", "");
  await page.waitForTimeout(1000);
  const heap = await heapAfterCollection(browser, context, page);
  await context.close();
  return { heap, firstMs: timing.end - timing.start, longestMs, frames };
}

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1).padStart(6)} MiB`;
const text = ({ heap, firstMs, longestMs, frames }: Run) =>
  `${mib(heap.page + heap.workers)} (page ${mib(heap.page)} + workers ${mib(heap.workers)}), first frame ${firstMs.toFixed(0)} ms, longest task ${longestMs.toFixed(0)} ms; longest frames: ${frames.join(", ") || "none"}`;

const now = "bench-results/explorer-heap-now";
buildPage(".", now);
const baseCommit = process.env.EXPLORER_HEAP_BASE ?? "b653255";
const baseRoot = baselineTree(baseCommit);
buildPage(baseRoot, "out");
const sites = { now: await serveStatic(now), base: await serveStatic(`${baseRoot}/out`) };
const browser = await launchChromium();
const sizes = (process.env.EXPLORER_HEAP_SIZES ?? "100000,1000000").split(",").map(Number);
try {
  for (const size of sizes) {
    // Each in a browser of its own would be fairer still; one context each keeps it to minutes.
    const after = await measure(browser, `${sites.now.url}/index.html`, size);
    const before = await measure(browser, `${sites.base.url}/index.html`, size);
    console.log(
      `${size.toLocaleString("en")} triples · load average ${loadavg()
        .map((l) => l.toFixed(2))
        .join(" ")}\n  this tree: ${text(after)}\n  ${baseCommit} (baseline): ${text(before)}`,
    );
  }
} finally {
  await browser.close();
  await sites.now.close();
  await sites.base.close();
}
