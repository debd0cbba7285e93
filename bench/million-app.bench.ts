// The whole app on a large stored graph, in Chromium: the settings page reloads every triple from
// the worker on 127.0.0.1 (SQLite), then exports each format through its export menu, then opens the explorer on it from the hub. For each
// size: how long until the page shows them all, the longest main-thread task meanwhile, the
// page's JS heap, and per export the file, its time and the heap it took. A smaller graph is the
// run's own baseline. 2,000,000 triples; VELTO_BENCH_TRIPLES overrides it, and
// VELTO_BENCH_BASELINE the baseline's size (200,000).
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright-core";
import { exportFormats, type ExportFormat } from "../src/knowledge-graph/graph-files/graph-export";
import { launchChromium } from "../test-support/chromium";
import { serveStatic } from "../test-support/static-server";
import { startNodeWorker } from "../worker/src/node-server";
import { longFramesBetween, longTaskInstrumentation, longTasksBetween } from "./long-task-observer";
import { explorerOpeningClock, openExplorer } from "./support/explorer-opening";
import { seedSqliteFile } from "./support/seed-sqlite";

const count = Number(process.env["VELTO_BENCH_TRIPLES"] ?? 2_000_000);
const baseline = Math.min(
  Number(process.env["VELTO_BENCH_BASELINE"] ?? 200_000),
  Math.floor(count / 10),
);
// Bounds on each wait, so a stalled reload or export ends the run rather than holding it.
const reloadLimitMs = 15 * 60_000;
const exportLimitMs = 10 * 60_000;
const exploreLimitMs = 10 * 60_000;

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MiB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const load = () =>
  loadavg()
    .map((value) => value.toFixed(2))
    .join(" ");

/** The page's JS heap as DevTools reports it, sampled while some work runs; keeps the peak. */
class HeapSampler {
  private peak = 0;
  private running = false;
  private loop: Promise<void> = Promise.resolve();

  constructor(private readonly cdp: CDPSession) {}

  async now(): Promise<number> {
    const { metrics } = await this.cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value ?? 0;
  }

  /** The heap once garbage is collected: what the page really holds. */
  async settled(): Promise<number> {
    await this.cdp.send("HeapProfiler.collectGarbage");
    return this.now();
  }

  start(): void {
    this.peak = 0;
    this.running = true;
    this.loop = (async () => {
      while (this.running) {
        // A page that has crashed answers no more; the caller reports the crash.
        this.peak = Math.max(this.peak, await this.now().catch(() => 0));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
  }

  async stop(): Promise<number> {
    this.running = false;
    await this.loop;
    return this.peak;
  }
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** The longest main-thread task between two times of the page's clock, and how many ran long. */
async function tasksBetween(page: Page, from: number, to: number) {
  const tasks = await longTasksBetween(page, from, to);
  return {
    longest: Math.max(0, ...tasks.map((task) => task.duration)),
    over50: tasks.length,
    over200: tasks.filter((task) => task.duration > 200).length,
  };
}

/** The settings page's "TRIPLE COUNT" figure. */
function shownCount(page: Page): Promise<number> {
  return page.evaluate(() => {
    const label = [...document.querySelectorAll("span")].find(
      (span) => span.textContent === "TRIPLE COUNT",
    );
    return Number(label?.nextElementSibling?.textContent ?? 0);
  });
}

interface ExportFigures {
  readonly format: ExportFormat;
  readonly bytes?: number;
  readonly failed?: string;
  readonly ms: number;
  readonly before: number;
  readonly peak: number;
  readonly longestTask: number;
  /** What held the longest frame meanwhile: its script, or layout and paint. */
  readonly heldBy: string;
}

async function exportOne(page: Page, heap: HeapSampler, format: ExportFormat) {
  const files = page.getByRole("region", { name: "그래프 파일" });
  const before = await heap.settled();
  await files.getByRole("button", { name: "내보내기" }).click();
  heap.start();
  const start = performance.now();
  const pageStart = await pageNow(page);
  const download = page.waitForEvent("download", { timeout: exportLimitMs });
  await page.getByRole("menuitem", { name: new RegExp(`^${format.label}`) }).click();
  const outcome = await Promise.race([
    download.then((file) => ({ file })),
    files
      .getByRole("alert")
      .textContent({ timeout: exportLimitMs })
      .then((text) => ({ failed: text ?? "?" })),
    new Promise<{ failed: string }>((resolve) =>
      page.once("crash", () => resolve({ failed: "the page crashed" })),
    ),
  ]).catch((error: unknown) => ({ failed: String(error) }));
  let bytes: number | undefined;
  if ("file" in outcome) {
    // The download is whole once its file is on disk.
    bytes = statSync((await outcome.file.path())!).size;
  }
  const ms = performance.now() - start;
  const peak = await heap.stop();
  if ("file" in outcome) await outcome.file.delete();
  const pageEnd = await pageNow(page).catch(() => NaN);
  const { longest } = await tasksBetween(page, pageStart, pageEnd).catch(() => ({ longest: NaN }));
  const frames = await longFramesBetween(page, pageStart, pageEnd).catch(() => []);
  const worst = frames.sort((a, b) => b.duration - a.duration)[0];
  const heldBy = worst ? `${worst.where} (${worst.script.toFixed(0)} ms of script)` : "";
  const figures: ExportFigures = { format, before, peak, ms, longestTask: longest, heldBy };
  return "failed" in outcome ? { ...figures, failed: outcome.failed } : { ...figures, bytes };
}

/**
 * Seeds `n` triples, opens the settings page on them, waits for all, exports each format, then
 * goes to the hub and opens the explorer on the same graph.
 */
async function run(browser: Browser, siteUrl: string, n: number, label: string) {
  const dir = mkdtempSync(join(tmpdir(), "velto-million-app-"));
  const path = join(dir, "kg.sqlite");
  const seedStart = performance.now();
  seedSqliteFile(path, n);
  const seedMs = performance.now() - seedStart;
  const worker = await startNodeWorker(
    { PORT: "0", KG_SQLITE_PATH: path, ALLOWED_ORIGINS: siteUrl },
    { log: () => {} },
  );
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    // The built page allows only its own origin; the worker sits on another port.
    bypassCSP: true,
    acceptDownloads: true,
  });
  try {
    await context.addInitScript(longTaskInstrumentation);
    await context.addInitScript(explorerOpeningClock);
    const env = `NEO4J_WORKER_BASE_URL=${worker.url}\n`;
    await context.route("**/.env", (route) => route.fulfill({ status: 200, body: env }));
    const page = await context.newPage();
    let crashed = false;
    page.on("crash", () => {
      crashed = true;
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const heap = new HeapSampler(cdp);

    console.log(
      `\n  ${n.toLocaleString("en")} triples${label} (seeded in ${seconds(seedMs)}; load ${load()})`,
    );
    heap.start();
    await page.goto(`${siteUrl}/settings`);
    const reloaded = await page
      .waitForFunction(
        (total) => {
          const span = [...document.querySelectorAll("span")].find(
            (s) => s.textContent === "TRIPLE COUNT",
          );
          return Number(span?.nextElementSibling?.textContent ?? 0) === total;
        },
        n,
        { polling: 250, timeout: reloadLimitMs },
      )
      .then(() => true)
      .catch(() => false);
    // Milliseconds since the navigation began, on the page's own clock.
    const reloadMs = crashed ? NaN : await pageNow(page);
    const reloadPeak = await heap.stop();
    if (!reloaded) {
      const shown = crashed ? "the page crashed" : `${await shownCount(page)} shown`;
      console.log(`    reload did not show all ${n} within ${seconds(reloadLimitMs)}: ${shown}`);
      return;
    }
    const reload = await tasksBetween(page, 0, reloadMs);
    console.log(
      `    reload: all shown after ${seconds(reloadMs)}; longest task ${reload.longest.toFixed(0)} ms, ` +
        `${reload.over50} over 50 ms, ${reload.over200} over 200 ms; JS heap peak ${mib(reloadPeak)}`,
    );
    // What follows a reload (the settings page's redraws, a copy kept on the device where a
    // history worker is configured) settles before the exports are measured.
    heap.start();
    await page.waitForTimeout(4000);
    const keptPeak = await heap.stop();
    const kept = await tasksBetween(page, reloadMs, await pageNow(page));
    console.log(
      `    the next 4 s: longest task ${kept.longest.toFixed(0)} ms, ` +
        `${kept.over50} over 50 ms; JS heap peak ${mib(keptPeak)}`,
    );
    const held = await heap.settled();
    console.log(
      `    JS heap holding the graph: ${mib(held)} (${(held / n).toFixed(0)} B a triple)`,
    );
    console.log(
      "    export   time       file   heap before    peak  added/file  peak/file  longest task",
    );
    for (const format of exportFormats) {
      const result = await exportOne(page, heap, format);
      const head = `    ${format.label.padEnd(8)}`;
      if (result.bytes === undefined) {
        console.log(`${head} failed after ${seconds(result.ms)}: ${result.failed}`);
        if (crashed) return;
        continue;
      }
      const added = (result.peak - result.before) / result.bytes;
      console.log(
        `${head} ${seconds(result.ms).padStart(7)} ${mib(result.bytes).padStart(10)} ` +
          `${mib(result.before).padStart(13)} ${mib(result.peak).padStart(7)} ` +
          `${added.toFixed(2).padStart(10)}×${(added < 3 ? " met" : " missed").padEnd(7)}` +
          `${(result.peak / result.bytes).toFixed(2).padStart(6)}× ${result.longestTask.toFixed(0).padStart(8)} ms  ${result.heldBy}`,
      );
    }
    // The hub is reached inside the app, so the graph already loaded is the one explored.
    await page.getByRole("link", { name: "Main Console" }).click();
    const hubHeap = await heap.settled();
    const opened = await openExplorer(page, n, exploreLimitMs);
    const open = await heap.settled();
    console.log(
      Number.isNaN(opened.wholeMs)
        ? `    explorer: not drawn whole within ${seconds(exploreLimitMs)} (first sign ${opened.signMs.toFixed(0)} ms)`
        : `    explorer: first sign ${opened.signMs.toFixed(0)} ms, drawn whole ${seconds(opened.wholeMs)}; ` +
            `longest task ${opened.longest.toFixed(0)} ms, ${opened.over200} over 200 ms; ` +
            `JS heap ${mib(open)} with it open (${mib(hubHeap)} before, ×${(open / hubHeap).toFixed(2)})`,
    );
  } finally {
    await context.close();
    await worker.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const site = await serveStatic("dist");
const browser = await launchChromium();
try {
  console.log(
    `The app reloading a stored graph and exporting it, in Chromium (1280×800); load average ${load()}`,
  );
  console.log(
    "aim: each export adds under 3× its file's size to the page's JS heap (peak less the heap before)",
  );
  await run(browser, site.url, baseline, " (baseline)");
  await run(browser, site.url, count, "");
  console.log(`\nload average ${load()}`);
} finally {
  await browser.close();
  await site.close();
}
