// Graph document build time, and the graph-page candidates side by side in headless Chromium:
// the shipped page (level-of-detail Canvas2D), Cytoscape with its WebGL renderer, sigma.js +
// graphology, and a plain Canvas2D page that only draws dots and lines, the floor.
import { execFileSync } from "node:child_process";
import type { Browser, Page } from "playwright-core";
import { KgTriple, kgLayers } from "../src/knowledge-graph/kg-triple";
import { LocalDateTime } from "../src/knowledge-graph/local-date-time";
import { graphDocumentChanges } from "../src/knowledge-graph/graph-document-changes";
import {
  GraphDocumentBuilder,
  OntologyGraphData,
} from "../src/knowledge-graph/ontology-graph-data";
import { launchChromium } from "../test-support/chromium";
import { serveStatic } from "../test-support/static-server";
import { longTaskInstrumentation, type LongTaskWindow } from "./long-task-observer";
import { pushAndWaitDrawn, stage, type ExplorerHooks } from "./support/graph-page-frames";

interface PlainTriple {
  subject: string;
  predicate: string;
  object: string;
  layer: (typeof kgLayers)[number];
  createdAt: { epochMicros: number };
}

/** nodes = triples / 2, with every 50th a self-loop and every 40th a parallel copy. */
function generateTriples(count: number): PlainTriple[] {
  const nodeCount = Math.max(1, Math.floor(count / 2));
  let seed = 12345;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const triples: PlainTriple[] = [];
  for (let i = 0; i < count; i++) {
    const s = Math.floor(i / 2) % nodeCount;
    const previous = triples[i - 1];
    if (i % 40 === 39 && previous) {
      triples.push({ ...previous, predicate: `${previous.predicate}′` });
      continue;
    }
    const o = i % 50 === 49 ? s : Math.floor(random() * nodeCount);
    triples.push({
      subject: `개념 ${s}`,
      predicate: `관계${i % 17}`,
      object: `개념 ${o}`,
      layer: kgLayers[i % 3]!,
      createdAt: { epochMicros: 1_766_000_000_000_000 + i },
    });
  }
  return triples;
}

function timeFromTriples(count: number): void {
  const base = LocalDateTime.now();
  const triples = generateTriples(count).map(
    (t) =>
      new KgTriple({
        ...t,
        sourceQuestion: "벤치마크 질문",
        createdAt: LocalDateTime.fromEpochMicros(
          base.epochMicros + (t.createdAt.epochMicros % 1000),
        ),
      }),
  );
  OntologyGraphData.fromTriples(triples); // warm-up
  const runs = 5;
  const start = performance.now();
  let size = 0;
  for (let r = 0; r < runs; r++)
    size += JSON.stringify(OntologyGraphData.fromTriples(triples)).length;
  const ms = (performance.now() - start) / runs;
  console.log(
    `fromTriples + JSON ${count.toLocaleString("en")} triples: ${ms.toFixed(1)} ms (${(size / runs / 1e6).toFixed(1)} MB)`,
  );
}

const docText = (triples: PlainTriple[]) => JSON.stringify(OntologyGraphData.fromTriples(triples));

interface Candidate {
  name: string;
  url: string;
  /** The shipped page, which also has its search field, progress line and changes. */
  shipped?: boolean;
  /** Larger documents are left out: they block the page for minutes when laid out on it. */
  maxSize?: number;
}

async function webGlRenderer(page: Page): Promise<string> {
  return page.evaluate(() => {
    const gl = document.createElement("canvas").getContext("webgl2");
    if (!gl) return "no WebGL2";
    const info = gl.getExtension("WEBGL_debug_renderer_info");
    return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
  });
}

/** Hands one change over and waits for the first frame drawn after it was applied. */
async function pushChangeAndWaitDrawn(page: Page, text: string, links: number): Promise<number> {
  await stage(page, [text]);
  return page.evaluate(
    async ({ links }) => {
      const api = (window as never as { ontologyExplorer: ExplorerHooks }).ontologyExplorer;
      const staged = window as never as { __staged: string[] };
      const [text] = staged.__staged;
      const start = performance.now();
      (window as never as { applyGraphChanges(text: string): void }).applyGraphChanges(text!);
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const s = api.frameStats();
        if (api.linkCount() === links && s.appliedAt >= start && s.drawnAt > s.appliedAt) {
          return s.drawnAt - start;
        }
        if (performance.now() > start + 30_000) return Number.NaN;
      }
    },
    { links },
  );
}

const drawCounts = (page: Page) =>
  page.evaluate(() => {
    const s = (
      window as never as { ontologyExplorer: ExplorerHooks }
    ).ontologyExplorer.frameStats();
    return [performance.now(), s.drawCount, s.wholeCount ?? s.drawCount];
  });

/** Frames, and whole pictures among them, drawn per second while `gesture` runs. */
async function fpsDuring(
  page: Page,
  gesture: () => Promise<void>,
): Promise<{ fps: number; whole: number }> {
  const before = await drawCounts(page);
  await gesture();
  // The last moves' frames are still to come.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
  const after = await drawCounts(page);
  const perSecond = (k: number) => ((after[k]! - before[k]!) * 1000) / (after[0]! - before[0]!);
  return { fps: perSecond(1), whole: perSecond(2) };
}

async function panFps(page: Page) {
  const { width, height } = page.viewportSize()!;
  return fpsDuring(page, async () => {
    await page.mouse.move(width / 2, height / 2);
    await page.mouse.down();
    const started = Date.now();
    for (let i = 1; Date.now() - started < 2000; i++) {
      await page.mouse.move(
        width / 2 + Math.sin(i / 15) * 150,
        height / 2 + Math.cos(i / 20) * 100,
      );
    }
    await page.mouse.up();
  });
}

/**
 * Zooms in and back out at the middle of the page as a trackpad does: a small wheel step every
 * 8 ms, sent whether or not the page has handled the last one (the protocol's own wheel call
 * waits about two frames for each), `depth` wheel units in over the first half of `ms`, then
 * out again.
 */
async function wheelZoom(page: Page, depth: number, ms: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width / 2, height / 2);
  const cdp = await page.context().newCDPSession(page);
  const events = Math.max(2, Math.round(ms / 8));
  const step = (2 * depth) / events;
  const sent: Promise<unknown>[] = [];
  for (let i = 0; i < events; i++) {
    const deltaY = i < events / 2 ? -step : step;
    const at = { x: width / 2, y: height / 2, deltaX: 0, deltaY };
    sent.push(cdp.send("Input.dispatchMouseEvent", { type: "mouseWheel", ...at }));
    await new Promise((r) => setTimeout(r, 8));
  }
  await Promise.all(sent);
  await cdp.detach();
}

// 24 notches of a mouse wheel in and out, about 18 times closer and back.
const zoomFps = (page: Page) => fpsDuring(page, () => wheelZoom(page, 24 * 60, 2000));

const longTasks = (page: Page) =>
  page.evaluate(() => (window as LongTaskWindow).__longTasks.length);

/** The longest main-thread task since the `from`-th long task recorded, 0 if none. */
const longestSince = (page: Page, from: number) =>
  page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as LongTaskWindow).__longTasks.slice(from).map((task) => task.duration),
      ),
    from,
  );

/** Zooms from the fitted view until node labels show (past the label threshold) and back. */
async function crossLabelThreshold(page: Page): Promise<number> {
  const from = await longTasks(page);
  await wheelZoom(page, 16 * 60, 1000);
  return longestSince(page, from);
}

/** The shipped page only: time from typing a node's name to the page listing what it found. */
async function searchMs(page: Page, name: string): Promise<number> {
  const field = page.getByRole("searchbox", { name: "노드 찾기" });
  await field.fill("");
  return page.evaluate(
    (name) =>
      new Promise<number>((found) => {
        const field = document.getElementById("search-field") as HTMLInputElement;
        const result = document.getElementById("search-result")!;
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (!result.textContent?.startsWith("찾은 노드")) return;
          observer.disconnect();
          found(performance.now() - start);
        }).observe(result, { childList: true, characterData: true, subtree: true });
        field.value = name;
        field.dispatchEvent(new Event("input"));
      }),
    name,
  );
}

/**
 * The shipped page only: hands over a document and waits for its progress line; gives the
 * time it took and when (page clock) the document was handed over.
 */
async function progressShown(page: Page, text: string): Promise<{ ms: number; start: number }> {
  await stage(page, [text]);
  return page.evaluate(
    () =>
      new Promise<{ ms: number; start: number }>((shown) => {
        const staged = window as never as { __staged?: string[] };
        const [text] = staged.__staged ?? [];
        delete staged.__staged;
        const progress = document.getElementById("progress")!;
        const start = performance.now();
        new MutationObserver((_, observer) => {
          if (progress.hidden) return;
          observer.disconnect();
          shown({ ms: performance.now() - start, start });
        }).observe(progress, { attributes: true });
        window.updateGraph(text!);
      }),
  );
}

async function positions(page: Page, ids: string[]) {
  return page.evaluate(
    (ids) =>
      ids.map((id) =>
        (window as never as { ontologyExplorer: ExplorerHooks }).ontologyExplorer.positionOf(id),
      ),
    ids,
  );
}

const fixed = (ms: number, width = 5) => `${ms.toFixed(0).padStart(width)} ms`;
const rate = ({ fps, whole }: { fps: number; whole: number }) =>
  `${fps.toFixed(0).padStart(3)} fps (${whole.toFixed(0)} whole)`;

async function measure(browser: Browser, candidate: Candidate, sizes: number[]): Promise<void> {
  const page = await browser.newPage({ viewport: { width: 880, height: 590 } });
  await page.addInitScript(longTaskInstrumentation);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.goto(candidate.url);
  await page.waitForFunction(() => "ontologyExplorer" in window);
  const renderer = await page.evaluate(
    () => (window as never as { ontologyExplorer: { renderer: string } }).ontologyExplorer.renderer,
  );
  if (renderer.startsWith("sigma-unavailable")) {
    console.log(`  ${candidate.name}: cannot draw here (${renderer.slice(19, 120)})`);
    await page.close();
    return;
  }
  const label = candidate.name.padEnd(18);
  const empty = docText([]);
  for (const size of sizes) {
    if (size > (candidate.maxSize ?? Infinity)) {
      console.log(`  ${label} ${String(size).padStart(6)} triples: left out (blocks the page)`);
      continue;
    }
    const triples = generateTriples(size + 21);
    const base = docText(triples.slice(0, size));
    if (
      (await page.evaluate(() =>
        (window as never as { ontologyExplorer: ExplorerHooks }).ontologyExplorer.linkCount(),
      )) > 0
    ) {
      await pushAndWaitDrawn(page, [empty], 0);
    }
    const tasksBefore = await longTasks(page);
    const progress = candidate.shipped ? await progressShown(page, base) : undefined;
    const firstFrame = progress
      ? await pushAndWaitDrawn(page, [], size, progress.start)
      : await pushAndWaitDrawn(page, [base], size);
    const openTask = await longestSince(page, tasksBefore);
    if (Number.isNaN(firstFrame)) {
      console.log(`  ${label} ${String(size).padStart(6)} triples: no frame drawn within 30 s`);
      await page.close();
      return;
    }
    const panned = await panFps(page);
    const zoomed = await zoomFps(page);
    if (candidate.shipped) await page.getByRole("button", { name: "전체 보기" }).click();
    const labelTask = await crossLabelThreshold(page);
    const parts = [
      `first frame ${fixed(firstFrame)}`,
      `longest task opening ${fixed(openTask, 4)}`,
      `pan ${rate(panned)}`,
      `zoom ${rate(zoomed)}`,
      `label threshold: longest task ${fixed(labelTask, 4)}`,
    ];
    if (candidate.shipped) {
      parts.push(`progress line after ${fixed(progress!.ms, 4)}`);
      parts.push(`"노드 찾기" ${fixed(await searchMs(page, `개념 ${Math.floor(size / 3)}`), 4)}`);
    }
    // Twenty documents in a burst and one more triple: small sizes only, as each is a whole text.
    if (size <= 10_000) {
      const sample = OntologyGraphData.fromTriples(triples.slice(0, size))
        .nodes.slice(0, 300)
        .map((n) => n.id);
      const before = await positions(page, sample);
      const burst = Array.from({ length: 20 }, (_, k) => docText(triples.slice(0, size + k + 1)));
      const burstMs = await pushAndWaitDrawn(page, burst, size + 20);
      const after = await positions(page, sample);
      let moved = 0;
      before.forEach((p, i) => {
        const q = after[i];
        if (p && q) moved = Math.max(moved, Math.hypot(p.x - q.x, p.y - q.y));
      });
      const oneMore = await pushAndWaitDrawn(
        page,
        [docText(triples.slice(0, size + 21))],
        size + 21,
      );
      parts.push(`burst of 20 ${fixed(burstMs)}, placed nodes moved ≤ ${moved.toFixed(3)}`);
      parts.push(`one more ${fixed(oneMore, 4)}`);
    }
    if (candidate.shipped) {
      // One more triple as the app sends it: the change, not the whole document.
      const now = OntologyGraphData.fromTriples(triples.slice(0, size + 21));
      await pushAndWaitDrawn(page, [docText(triples.slice(0, size + 20))], size + 20);
      const change = JSON.stringify(
        graphDocumentChanges(OntologyGraphData.fromTriples(triples.slice(0, size + 20)), now),
      );
      parts.push(
        `one more as a change ${fixed(await pushChangeAndWaitDrawn(page, change, size + 21), 4)}`,
      );
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.collectGarbage");
    const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    parts.push(`heap ${(heap.usedSize / 1e6).toFixed(1)} MB`);
    console.log(`  ${label} ${String(size).padStart(6)} triples: ${parts.join(" · ")}`);
  }
  // Small enough that slow renderers finish; a leak shows at any size.
  const cycleSize = Math.min(...sizes);
  const cycleDoc = docText(generateTriples(cycleSize));
  for (let c = 0; c < 10; c++) {
    await pushAndWaitDrawn(page, [cycleDoc], cycleSize);
    await pushAndWaitDrawn(page, [empty], 0);
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  console.log(
    `  ${label} heap after 10 × (${cycleSize} triples, clear): ${(heap.usedSize / 1e6).toFixed(1)} MB`,
  );
  if (errors.length > 0)
    console.log(`  ${candidate.name}: page errors: ${errors.slice(0, 3).join(" | ")}`);
  await page.close();
}

/** The app's side of one more triple: what it sends for it, against rebuilding and comparing. */
function timeOneMoreInApp(count: number): void {
  const triples = generateTriples(count + 1);
  const before = triples.slice(0, count);
  const runs = 5;
  let rebuilt = 0;
  let extended = 0;
  for (let r = 0; r < runs; r++) {
    const shown = OntologyGraphData.fromTriples(before);
    let start = performance.now();
    JSON.stringify(graphDocumentChanges(shown, OntologyGraphData.fromTriples(triples)));
    rebuilt += performance.now() - start;
    const builder = new GraphDocumentBuilder();
    builder.follow(before);
    start = performance.now();
    JSON.stringify(builder.extend(triples));
    extended += performance.now() - start;
  }
  console.log(
    `one more triple in the app, ${count.toLocaleString("en")} triples: appended ${(extended / runs).toFixed(1)} ms, rebuilt and compared ${(rebuilt / runs).toFixed(1)} ms (baseline)`,
  );
}

timeFromTriples(10_000);
timeFromTriples(100_000);
timeOneMoreInApp(10_000);
timeOneMoreInApp(100_000);

execFileSync("npx", ["vite", "build", "--config", "bench/explorer/vite.config.ts"], {
  stdio: ["ignore", "ignore", "inherit"],
});
// The shipped page again, built in bench mode so that it counts its frames; dist/ is untouched.
const shippedBenchBuild = "bench-results/explorer-shipped";
execFileSync(
  "npx",
  ["vite", "build", "--config", "explorer/vite.config.ts", "--mode", "bench", "--logLevel", "warn"],
  {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...process.env, VELTO_EXPLORER_OUT: shippedBenchBuild },
  },
);
const shipped = await serveStatic(shippedBenchBuild);
const pages = await serveStatic("bench-results/explorer-pages");
const candidates: Candidate[] = [
  { name: "shipped lod canvas", url: `${shipped.url}/index.html`, shipped: true },
  { name: "cytoscape webgl", url: `${pages.url}/cytoscape.html`, maxSize: 10_000 },
  { name: "sigma + graphology", url: `${pages.url}/sigma.html`, maxSize: 10_000 },
  { name: "plain canvas2d", url: `${pages.url}/canvas.html` },
];
// EXPLORER_BENCH_ONLY=sigma measures just the candidates whose name contains that text.
const only = process.env.EXPLORER_BENCH_ONLY;
const chosen = only ? candidates.filter((c) => c.name.includes(only)) : candidates;
const sizes = (process.env.EXPLORER_BENCH_SIZES ?? "10000,100000").split(",").map(Number);
// No flags: WebGL here is SwiftShader, software-only, as on a phone without a usable GPU.
const browser = await launchChromium();
const probe = await browser.newPage();
console.log(`\nChromium — WebGL: ${await webGlRenderer(probe)}`);
await probe.close();
for (const candidate of chosen) {
  try {
    await measure(browser, candidate, sizes);
  } catch (error) {
    console.log(`  ${candidate.name}: failed: ${String(error).slice(0, 200)}`);
  }
}
await browser.close();
await shipped.close();
await pages.close();
