// How soon the first send shows its first stage: from the Enter key to the trace's first stage
// on screen, on a fresh load each time (390×844, against the fake LLM). Beside it, the same page
// with idle callbacks withheld, so the trace's code is fetched only at the send, as before it
// was fetched once the page was idle. Run after a build (npm run bench).
import { loadavg } from "node:os";
import { launchChromium } from "../test-support/chromium";
import { answerFixture, geminiReply, startFakeLlmServer } from "../test-support/fake-llm-server";
import { fakeSynthesisScript } from "../test-support/fake-speech-scripts";
import { serveStatic } from "../test-support/static-server";

const runs = 5;

const stageClock = `
  addEventListener("keydown", (event) => {
    if (event.key === "Enter" && window.__sentAt === undefined) window.__sentAt = performance.now();
  }, true);
  new MutationObserver((_, observer) => {
    if (window.__sentAt !== undefined && document.querySelector("[data-stage]")) {
      window.__stageAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;
const noIdleCallbacks = `window.requestIdleCallback = () => 0; window.cancelIdleCallback = () => {};`;

const site = await serveStatic("dist");
const llm = await startFakeLlmServer();
const browser = await launchChromium();

async function firstStageMs(withheld: boolean): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    // The built page allows only its own origin; the fake LLM sits on another port.
    bypassCSP: true,
  });
  try {
    await context.addInitScript(fakeSynthesisScript);
    await context.addInitScript(stageClock);
    if (withheld) await context.addInitScript(noIdleCallbacks);
    await context.route("**/.env", (route) =>
      route.fulfill({ status: 200, body: `VELTO_WORKER_BASE_URL=${llm.url}\n` }),
    );
    const page = await context.newPage();
    await page.goto(site.url + "/");
    const field = page.getByRole("textbox", { name: "질문" });
    await field.waitFor();
    // A person reads the page before typing; the idle fetch has had its chance by then.
    await page.waitForTimeout(1_000);
    llm.enqueue(geminiReply(answerFixture()));
    await field.fill("훈민정음은 누가 만들었나요?");
    await field.press("Enter");
    await page.waitForFunction(() => "__stageAt" in window, undefined, { timeout: 30_000 });
    return await page.evaluate(() => {
      const w = window as typeof window & { __sentAt: number; __stageAt: number };
      return w.__stageAt - w.__sentAt;
    });
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
try {
  const now: number[] = [];
  const before: number[] = [];
  for (let run = 0; run < runs; run++) {
    now.push(await firstStageMs(false));
    before.push(await firstStageMs(true));
  }
  console.log(
    `load average ${loadavg()
      .map((load) => load.toFixed(2))
      .join(" ")}`,
  );
  console.log(`send → first stage shown, median of ${runs} fresh loads (390×844):`);
  console.log(
    `  trace code fetched once idle      ${median(now).toFixed(0).padStart(5)} ms (aim: 50 ms)`,
  );
  console.log(`  fetched at the send (the baseline) ${median(before).toFixed(0).padStart(5)} ms`);
} finally {
  await browser.close();
  await llm.close();
  await site.close();
}
