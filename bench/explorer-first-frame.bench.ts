// The graph page's first whole frame of a large document handed over whole as the app hands it
// (`updateGraphColumns`), and the main-thread tasks it costs on the way: the longest, how many
// exceed 200 ms and, for the longest frames, the script that held them. Beside it, in the same
// run, the plain canvas page drawing the same document: its time to the first whole frame is the
// baseline (its layout runs on the page, so its tasks are no baseline). The document is built in
// each page. EXPLORER_FIRST_FRAME_SIZES=100000 picks sizes; EXPLORER_FIRST_FRAME_PROFILE=1
// builds the page unminified, so frames name functions, and keeps its CPU profile.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { loadavg } from "node:os";
import type { Browser, Page } from "playwright-core";
import { launchChromium } from "../test-support/chromium";
import { serveStatic } from "../test-support/static-server";
import { longTaskInstrumentation, type LongTaskWindow } from "./long-task-observer";
import { pushAndWaitDrawn, type ExplorerHooks } from "./support/graph-page-frames";
import { buildBenchPage } from "./support/bench-page-build";
import { graphInPage } from "./support/graph-in-page";

const shippedOut = "bench-results/first-frame-shipped";
const canvasOut = "bench-results/first-frame-plain-canvas";
const viewport = { width: 880, height: 590 };
const profiling = process.env.EXPLORER_FIRST_FRAME_PROFILE === "1";
/** Where a profiling run leaves the graph page's CPU profile, for DevTools. */
const profileOut = "bench-results/first-frame.cpuprofile";

/**
 * A document of `size` links over size / 2 nodes: as JSON text in window.__staged, and as the
 * columns the app hands over for a large graph in window.__columns.
 */
async function stageDocument(page: Page, size: number): Promise<void> {
  await page.evaluate(graphInPage, size);
  await page.evaluate(() => {
    type Doc = {
      nodes: { id: string; label: string; layer: string }[];
      links: { layer: string }[];
    };
    const w = window as never as {
      __doc?: Doc;
      __ends: Int32Array;
      __staged: string[];
      __columns: unknown;
    };
    const { nodes, links } = w.__doc!;
    delete w.__doc;
    const layers = ["semantic", "kinetic", "dynamic"];
    // Inline, not a named function: the bench's compiler would name it with a helper the page lacks.
    const [nodeNames, predicates, times] = [
      nodes.flatMap((node) => [node.id, node.label]),
      Array.from({ length: 17 }, (_, k) => `관계${k}`),
      links.map((_, i) => String(i)),
    ].map((texts) => ({
      text: texts.join(""),
      lengths: Uint32Array.from(texts, (text) => text.length),
    }));
    w.__staged = [JSON.stringify({ nodes, links })];
    w.__columns = {
      nodeNames,
      nodeLayers: Uint8Array.from(nodes, (node) => layers.indexOf(node.layer)),
      ends: w.__ends,
      linkLayers: Uint8Array.from(links, (link) => layers.indexOf(link.layer)),
      predicates,
      linkPredicates: Uint32Array.from(links, (_, i) => i % 17),
      times,
      linkTimes: Uint32Array.from(links, (_, i) => i),
    };
  });
  // The staging's own long tasks are over before the measurement starts.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
}

/**
 * Opens the page, hands it the document (as columns when `columns`, else as text) and waits for
 * its first whole frame.
 */
async function firstFrame(browser: Browser, url: string, size: number, columns: boolean) {
  const page = await browser.newPage({ viewport });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.addInitScript(longTaskInstrumentation);
  await page.goto(url);
  await page.waitForFunction(() => "ontologyExplorer" in window);
  await stageDocument(page, size);
  const cdp = profiling && columns ? await page.context().newCDPSession(page) : undefined;
  await cdp?.send("Profiler.enable");
  await cdp?.send("Profiler.start");
  const start = await page.evaluate((columns) => {
    const w = window as never as {
      __staged?: string[];
      __columns?: unknown;
      updateGraphColumns(columns: unknown): void;
    };
    const start = performance.now();
    if (columns) {
      delete w.__staged;
      w.updateGraphColumns(w.__columns);
    } else delete w.__columns;
    return start;
  }, columns);
  const wholeMs = await pushAndWaitDrawn(page, [], size, start);
  // When the document was laid out whole: what follows is its first whole picture.
  const laidOutMs = await page.evaluate(
    (start) =>
      (window as never as { ontologyExplorer: ExplorerHooks }).ontologyExplorer.frameStats()
        .appliedAt - start,
    start,
  );
  if (cdp) {
    const { profile } = await cdp.send("Profiler.stop");
    writeFileSync(profileOut, JSON.stringify(profile));
  }
  await page.waitForTimeout(250); // the observers deliver their last entries
  const { tasks, frames } = await page.evaluate((start) => {
    const w = window as LongTaskWindow;
    return {
      tasks: w.__longTasks.filter((t) => t.start >= start).map((t) => t.duration),
      frames: w.__longFrames.filter((f) => f.start >= start),
    };
  }, start);
  await page.close();
  if (errors.length > 0) throw new Error(`page errors: ${errors.slice(0, 3).join(" | ")}`);
  const worst = frames.sort((a, b) => b.duration - a.duration).slice(0, 5);
  return {
    wholeMs,
    laidOutMs,
    longest: Math.max(0, ...tasks),
    over200: tasks.filter((t) => t > 200).length,
    over50: tasks.length,
    worst,
  };
}

execFileSync(
  "npx",
  [
    ...["vite", "build", "--config", "explorer/vite.config.ts", "--mode", "bench", "--logLevel"],
    ...["warn", ...(profiling ? ["--minify", "false"] : [])],
  ],
  {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, VELTO_EXPLORER_OUT: shippedOut },
  },
);
await buildBenchPage("explorer", canvasOut, "canvas.html");
const shipped = await serveStatic(shippedOut);
const canvas = await serveStatic(canvasOut);
const browser = await launchChromium();
const sizes = (process.env.EXPLORER_FIRST_FRAME_SIZES ?? "1000000").split(",").map(Number);
const ms = (v: number, width = 6) => `${v.toFixed(0).padStart(width)} ms`;
try {
  console.log(
    `The graph page's first whole frame of a document handed over whole (${viewport.width}×${viewport.height}):`,
  );
  for (const size of sizes) {
    const run = await firstFrame(browser, `${shipped.url}/index.html`, size, true);
    const plain = await firstFrame(browser, `${canvas.url}/canvas.html`, size, false);
    console.log(
      `  ${size.toLocaleString("en").padStart(9)} links: first whole frame ${ms(run.wholeMs)}, laid out whole at ${ms(run.laidOutMs)} (plain canvas, baseline: ${ms(plain.wholeMs)}, ×${(run.wholeMs / plain.wholeMs).toFixed(2)}); longest task ${ms(run.longest, 4)}, ${run.over200} over 200 ms, ${run.over50} over 50 ms`,
    );
    for (const frame of run.worst)
      console.log(
        `      frame ${ms(frame.duration, 4)} (script ${ms(frame.script, 4)}): ${frame.where}`,
      );
  }
  console.log("aim: no task over 200 ms; first whole frame within 1.5× the plain canvas");
  console.log(
    `load average: ${loadavg()
      .map((v) => v.toFixed(2))
      .join(" ")}`,
  );
} finally {
  await browser.close();
  await shipped.close();
  await canvas.close();
}
