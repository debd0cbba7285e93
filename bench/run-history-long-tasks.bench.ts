// What keeping the run history costs the main thread: the longest task (PerformanceObserver
// 'longtask') from a question's send until its run is written (the last stage plus 300 ms), with
// the history kept for the page only against kept on the worker and in IndexedDB; the longest
// task while the hub starts with 200 kept runs to load; and the history's own work measured
// alone. Headless Chromium, the fake LLM, and the worker's routes from `npm start`'s server on a
// throwaway SQLite file. Run after a build (npm run bench).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { keptRunLimit } from "../contract/graph-contract";
import { startSiteServer } from "../server/site-server";
import { launchChromium } from "../test-support/chromium";
import { answerFixture, geminiReply, startFakeLlmServer } from "../test-support/fake-llm-server";
import { parseRunRecord } from "../src/state/run-record-parse";
import { sampleRun } from "../test-support/run-records";
import { openInstrumentedHub } from "./instrumented-hub";
import { longTasksBetween } from "./long-task-observer";

const rounds = 3;
const answer = "훈민정음은 백성을 가르치는 바른 소리라는 뜻입니다. ".repeat(40);

const dir = mkdtempSync(join(tmpdir(), "velto-bench-history-"));
const llm = await startFakeLlmServer();
const site = await startSiteServer({
  env: { PORT: "0", KG_SQLITE_PATH: join(dir, "kg.sqlite") },
  dotenvText: "",
  distDir: "dist",
  log: () => {},
});
const browser = await launchChromium();

interface Mode {
  readonly name: string;
  readonly graphUrl?: string;
  readonly keep: boolean;
}

const modes: readonly Mode[] = [
  { name: "graph worker, history off", graphUrl: site.url, keep: false },
  { name: "graph worker, history kept on the worker", graphUrl: site.url, keep: true },
  { name: "no graph worker, history off", keep: false },
  { name: "no graph worker, history kept in IndexedDB", keep: true },
];

const longest = (tasks: { duration: number }[]) => Math.max(0, ...tasks.map((t) => t.duration));
// The observer sees only tasks over 50 ms; none is the figure to hope for.
const shown = (ms: number) => (ms === 0 ? "none" : `${ms.toFixed(0)} ms`);
const now = (page: Page) => page.evaluate(() => performance.now());

/** The longest task of one run, the history's write included. */
async function timeRun(page: Page, field: ReturnType<Page["getByRole"]>, run: number) {
  llm.enqueue({ ...geminiReply(answerFixture({ answer })), delayMs: 300 });
  await field.fill(`벤치마크 질문 ${run}`);
  const sentAt = await now(page);
  await field.press("Enter");
  await page.waitForFunction(
    () => document.querySelector('[data-stage="tts"]')?.getAttribute("data-status") === "done",
    undefined,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(300); // the write after the run, and the observer's last entries
  return longest(await longTasksBetween(page, sentAt, await now(page)));
}

/** Fills the kept history with `keptRunLimit` runs, each with a long answer. */
async function seedKept(mode: Mode, page: Page): Promise<void> {
  const runs = Array.from({ length: keptRunLimit }, (_, n) =>
    sampleRun(n, { answer, id: `seed-${n}`, question: `저장된 질문 ${n}` }),
  );
  if (mode.graphUrl !== undefined) {
    await fetch(`${site.url}/history/runs/clear`, { method: "POST" });
    for (const run of runs) {
      await fetch(`${site.url}/history/runs`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(run),
      });
    }
    return;
  }
  await page.evaluate(async (rows) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("velto");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const store = db.transaction("runs", "readwrite").objectStore("runs");
    store.clear();
    for (const run of rows) store.put({ key: run.id, order: run.startedAt, value: run });
    await new Promise((done) => (store.transaction.oncomplete = done));
    db.close();
  }, runs);
}

/** The longest task from the navigation until the history button counts the kept runs. */
async function timeStart(page: Page, mode: Mode): Promise<number> {
  await page.reload();
  const expected = mode.keep ? keptRunLimit : 0;
  await page.waitForFunction(
    (count) => document.body.textContent?.includes(`실행 기록 (${count})`) ?? false,
    expected,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(300);
  return longest(await longTasksBetween(page, 0, await now(page)));
}

try {
  // Every mode's hub is open at once and the rounds take turns, so a busy machine weighs on all
  // of them alike; the first, cold run of each is not counted.
  const hubs = [];
  for (const mode of modes) {
    const hub = await openInstrumentedHub(
      browser,
      site.url,
      { llmUrl: llm.url, ...(mode.graphUrl !== undefined && { graphUrl: mode.graphUrl }) },
      [],
      mode.keep ? "VELTO_KEEP_HISTORY=on\n" : "",
    );
    await timeRun(hub.page, hub.field, 0);
    hubs.push({ mode, ...hub, runs: [] as number[] });
  }
  for (let round = 1; round <= rounds; round++) {
    for (const hub of hubs) hub.runs.push(await timeRun(hub.page, hub.field, round));
  }
  console.log(`longest task over 50 ms in each of ${rounds} runs, and at start:`);
  for (const hub of hubs) {
    if (hub.mode.keep) await seedKept(hub.mode, hub.page);
    const start = await timeStart(hub.page, hub.mode);
    console.log(
      `  ${hub.mode.name.padEnd(44)} runs: ${hub.runs.map(shown).join(" / ")};` +
        ` start${hub.mode.keep ? ` with ${keptRunLimit} kept runs` : ""}: ${shown(start)}`,
    );
    await hub.context.close();
  }

  // The history's own work on the main thread, measured alone.
  const kept = Array.from({ length: keptRunLimit }, (_, n) => sampleRun(n, { answer }));
  const body = JSON.stringify({ ok: true, runs: kept });
  const timed = (work: () => unknown) => {
    const from = performance.now();
    for (let i = 0; i < 20; i++) work();
    return ((performance.now() - from) / 20).toFixed(2);
  };
  console.log(
    `  its own work: read the worker's answer of ${keptRunLimit} runs (${(body.length / 1024).toFixed(0)} KiB)` +
      ` ${timed(() => JSON.parse(body))} ms, check them ${timed(() => kept.map(parseRunRecord))} ms,` +
      ` write one run ${timed(() => JSON.stringify(kept[0]))} ms`,
  );
} finally {
  await browser.close();
  await site.close();
  await llm.close();
  rmSync(dir, { recursive: true, force: true });
}
