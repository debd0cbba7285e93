/*
 * Seeds a fake graph worker with three triples, asks the hub a question that touches two of them,
 * and checks both ends: the prompt the fake LLM received and the trace the page shows. Both fakes
 * are shared by the desktop and phone cases and reach the app through the env text given to
 * `openApp`. The stored graph has to be loaded before the question is asked, so each case starts
 * on the settings page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeGraphWorker, type FakeGraphWorker } from "../test-support/fake-graph-worker";
import { fakeSynthesisScript } from "../test-support/fake-speech-scripts";
import { closeBrowser, desktop, openApp, phone, screenshot } from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage } from "./support/hub";

const llm = useFakeLlm();
let worker: FakeGraphWorker;

beforeAll(async () => {
  worker = await startFakeGraphWorker();
});

afterAll(async () => {
  await worker.close();
  await closeBrowser();
});

/**
 * `second` must be a single digit, since it follows a literal 0: 3 gives 09:00:03, but 10 would
 * give 09:00:010.
 */
const stored = (subject: string, predicate: string, object: string, second: number) => ({
  subject,
  predicate,
  object,
  layer: "semantic",
  sourceQuestion: "예전 질문",
  createdAt: `2026-12-19T09:00:0${second}.000`,
});

// The app also reads the worker's status (GET); only a POST asks the LLM a question.
const promptOf = (index: number) =>
  (
    llm.requests.filter((request) => request.method === "POST")[index]?.json as {
      contents: { parts: { text: string }[] }[];
    }
  ).contents[0]?.parts[0]?.text ?? "";

describe.each([
  { name: "desktop", viewport: desktop },
  { name: "phone", viewport: phone },
])("answers grounded in the stored graph on the $name", ({ name, viewport }) => {
  it("sends the matching stored triples and shows them in the trace", async () => {
    worker.seed([
      stored("세종대왕", "창제했다", "훈민정음", 1),
      stored("이순신", "지휘했다", "수군", 2),
      stored("집현전", "도왔다", "세종대왕은", 3),
    ]);
    const env =
      `VELTO_WORKER_BASE_URL=${llm.url}\nNEO4J_WORKER_BASE_URL=${worker.url}\n` +
      "VELTO_GRAPH_CONTEXT=on\n";
    // Opened on the settings page to see the stored graph loaded before asking: the run waits
    // for that load only a few seconds, which a busy machine can take.
    const { page, context } = await openApp({
      env,
      viewport,
      path: "/settings",
      initScript: fakeSynthesisScript,
    });
    await expect
      .poll(() => page.getByRole("region", { name: "지식그래프 백엔드" }).textContent())
      .toContain("TRIPLE COUNT3");
    // `pushState` fires no `popstate` itself, so the event is dispatched by hand. A full page load
    // would drop the graph just waited for.
    await page.evaluate(() => {
      history.pushState(null, "", "/");
      dispatchEvent(new PopStateEvent("popstate"));
    });
    const hub = hubPage(page);
    await hub.field.waitFor();
    await hub.ask("세종대왕은 어떤 업적을 남겼나요?");
    await page.locator("[data-storage-footer]").waitFor({ timeout: 15_000 });

    const data = promptOf(0)
      .split("\n")
      .filter((line) => line.startsWith("["));
    // The 이순신 triple shares no word with the question and is left out. Order counts too: second 3
    // comes before second 1.
    expect(data).toEqual([
      '["집현전","도왔다","세종대왕은"]',
      '["세종대왕","창제했다","훈민정음"]',
    ]);
    const trace = await hub.detail("oag");
    expect(trace?.replace(/[\u2068\u2069]/g, "")).toMatch(
      /\n그래프 근거 2개\n\(집현전, 도왔다, 세종대왕은\)\n\(세종대왕, 창제했다, 훈민정음\)$/,
    );
    await page.locator('[data-detail="oag"]').scrollIntoViewIfNeeded();
    await screenshot(page, `hub-grounded-${name}`);
    await context.close();
  });
});
