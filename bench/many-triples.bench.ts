// An answer with thousands of triples against the real worker on 127.0.0.1 (SQLite): how long
// from the reply to the answer being spoken, and the longest main-thread task while the
// explorer opens on that graph. A three-triple answer is the baseline of the same run.
// VELTO_BENCH_FULL=1 uses the issue's 10,000 triples; the default run uses 3,000.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { launchChromium } from "../test-support/chromium";
import { answerFixture, geminiReply, startFakeLlmServer } from "../test-support/fake-llm-server";
import { fakeSynthesisScript, type FakeSpeechWindow } from "../test-support/fake-speech-scripts";
import { serveStatic } from "../test-support/static-server";
import { startNodeWorker } from "../worker/src/node-server";
import { longTaskInstrumentation, type LongTaskWindow } from "./long-task-observer";

const manyTriples = process.env.VELTO_BENCH_FULL === "1" ? 10_000 : 3_000;

const dir = mkdtempSync(join(tmpdir(), "velto-many-bench-"));
const site = await serveStatic("dist");
const llm = await startFakeLlmServer();
const worker = await startNodeWorker(
  { PORT: "0", KG_SQLITE_PATH: join(dir, "kg.sqlite"), ALLOWED_ORIGINS: site.url },
  { log: () => {} },
);
const browser = await launchChromium();
try {
  console.log(
    "triples   reply→spoken   explorer open: longest task   tasks over 200 ms   links drawn",
  );
  for (const count of [3, manyTriples]) {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      // The built page allows only its own origin; these servers sit on other ports.
      bypassCSP: true,
    });
    await context.addInitScript(longTaskInstrumentation);
    await context.addInitScript(fakeSynthesisScript);
    const env = `VELTO_WORKER_BASE_URL=${llm.url}\nNEO4J_WORKER_BASE_URL=${worker.url}\n`;
    await context.route("**/.env", (route) => route.fulfill({ status: 200, body: env }));
    const page = await context.newPage();
    await page.goto(site.url + "/");
    const field = page.getByRole("textbox", { name: "질문" });
    await field.waitFor();
    await page.request.post(`${worker.url}/kg/clear`);

    const spoTriples = Array.from({ length: count }, (_, i) => ({
      subject: `개념 ${Math.floor(i / 2)}`,
      predicate: `관계 ${i % 7}`,
      object: `속성 ${(i * 37) % 2000}`,
    }));
    llm.enqueue(geminiReply(answerFixture({ spoTriples })));
    await field.fill(`트리플 ${count}개`);
    await field.press("Enter");
    // The reply arrives after the two staged pauses; the answer is shown from then on.
    await page.waitForFunction(
      () => document.querySelector('[data-stage="aip"]')?.getAttribute("data-status") === "done",
      undefined,
      { timeout: 300_000, polling: 50 },
    );
    const repliedAt = await page.evaluate(() => performance.now());
    await page.waitForFunction(
      () => (window as FakeSpeechWindow).__utterances.length > 0,
      undefined,
      { timeout: 300_000, polling: 50 },
    );
    const spokenAt = await page.evaluate(() => performance.now());
    await page.waitForFunction(
      () => document.querySelector('[data-stage="tts"]')?.getAttribute("data-status") === "done",
      undefined,
      { timeout: 300_000, polling: 100 },
    );

    const openedAt = await page.evaluate(() => performance.now());
    await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
    const handle = await page.getByRole("dialog").locator("iframe").elementHandle();
    const frame = (await handle!.contentFrame())!;
    // Drawn once the link count holds still for a second (bounded at two minutes).
    let links = -1;
    for (let steady = 0, polls = 0; steady < 4 && polls < 480; polls += 1) {
      await page.waitForTimeout(250);
      // The page's status bar counts the triples drawn.
      const now = await frame.evaluate(() =>
        Number(document.getElementById("link-total")?.textContent ?? 0),
      );
      steady = now > 0 && now === links ? steady + 1 : 0;
      links = now;
    }
    // Each clock starts at its own document's start; put both on one clock to merge them.
    const [pageTasks = [], frameTasks = []] = await Promise.all(
      [page, frame].map((target) =>
        target.evaluate(() =>
          (window as LongTaskWindow).__longTasks.map((task) => ({
            start: performance.timeOrigin + task.start,
            duration: task.duration,
          })),
        ),
      ),
    );
    const openedAtAbsolute = await page.evaluate((at) => performance.timeOrigin + at, openedAt);
    // The page also sees the tasks of its same-origin graph frame: count each task once.
    const opening = [...pageTasks.filter((task) => task.start >= openedAtAbsolute)];
    for (const task of frameTasks) {
      const seen = opening.some(
        (other) =>
          Math.abs(other.start - task.start) < 2 && Math.abs(other.duration - task.duration) < 2,
      );
      if (!seen) opening.push(task);
    }
    const worst = Math.max(0, ...opening.map((task) => task.duration));
    console.log(
      `${String(count).padStart(7)}   ${`${(spokenAt - repliedAt).toFixed(0)} ms`.padStart(12)}   ${`${worst.toFixed(0)} ms`.padStart(27)}   ${String(opening.filter((task) => task.duration > 200).length).padStart(17)}   ${String(links).padStart(11)}`,
    );
    await context.close();
  }
  console.log("aim: spoken within 10 s of the reply; no task over 200 ms as the explorer opens");
} finally {
  await browser.close();
  await worker.close();
  await llm.close();
  await site.close();
  rmSync(dir, { recursive: true, force: true });
}
