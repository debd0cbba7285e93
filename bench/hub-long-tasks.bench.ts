// How smooth the hub stays while a question runs: the longest main-thread task (PerformanceObserver
// 'longtask') between the send and the last stage, and how many tasks went over 50 ms, in
// headless Chromium against the fake LLM and graph servers. Typing goes on during each run, as a
// user would. Run after a build (npm run bench).
import { launchChromium } from "../test-support/chromium";
import { startFakeGraphWorker } from "../test-support/fake-graph-worker";
import { answerFixture, geminiReply, startFakeLlmServer } from "../test-support/fake-llm-server";
import { serveStatic } from "../test-support/static-server";
import { openInstrumentedHub } from "./instrumented-hub";
import { longTasksBetween, type LongTaskWindow } from "./long-task-observer";

const runs = 5;

const site = await serveStatic("dist");
const llm = await startFakeLlmServer();
const graph = await startFakeGraphWorker();
const browser = await launchChromium();
try {
  const { context, page, field } = await openInstrumentedHub(browser, site.url, {
    llmUrl: llm.url,
    graphUrl: graph.url,
  });

  const longest: number[] = [];
  let over50 = 0;
  for (let run = 1; run <= runs; run++) {
    llm.enqueue({ ...geminiReply(answerFixture()), delayMs: 400 });
    await field.fill(`벤치마크 질문 ${run}`);
    const sentAt = await page.evaluate(() => performance.now());
    await field.press("Enter");
    // Keep typing while the stages run.
    await field.pressSequentially("다음 질문을 입력하는 중", { delay: 30 });
    await page.waitForFunction(
      () => document.querySelector('[data-stage="tts"]')?.getAttribute("data-status") === "done",
      undefined,
      { timeout: 30_000 },
    );
    const doneAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(100); // let the observer deliver the last entries
    const tasks = await longTasksBetween(page, sentAt, doneAt);
    const worst = Math.max(0, ...tasks.map((task) => task.duration));
    longest.push(worst);
    over50 += tasks.filter((task) => task.duration > 50).length;
    console.log(
      `run ${run}: ${(doneAt - sentAt).toFixed(0)} ms send→last stage, longest task ${worst.toFixed(1)} ms, ${tasks.length} long task(s)`,
    );
    await field.fill("");
  }
  // Proves the observer works here: an 80 ms busy task must be reported.
  await page.evaluate(() => {
    const until = performance.now() + 80;
    while (performance.now() < until);
  });
  await page.waitForTimeout(100);
  const probe = await page.evaluate(
    () => (window as LongTaskWindow).__longTasks.at(-1)?.duration ?? 0,
  );
  console.log(`observer check: an 80 ms busy task was reported as ${probe.toFixed(1)} ms`);
  console.log(
    `hub during a run (${runs} runs): longest main-thread task ${Math.max(...longest).toFixed(1)} ms; tasks over 50 ms: ${over50}`,
  );
  await context.close();
} finally {
  await browser.close();
  await graph.close();
  await llm.close();
  await site.close();
}
