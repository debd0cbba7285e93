// VELTO_STREAM_ANSWER=on in the browser: the first sentence is spoken while the reply is still
// being written, and the run ends with what a plain run stores.
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { answerFixture, geminiReply, geminiStream } from "../test-support/fake-llm-server";
import { fakeSynthesisScript, utterances } from "../test-support/fake-speech-scripts";
import { releaseGate } from "../test-support/release-gate";
import { closeBrowser, desktop, screenshot, sharedBrowser } from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage, stageIds } from "./support/hub";
import { npmStart } from "./support/npm-start";

const answer = answerFixture();
const llm = useFakeLlm();

// Registered after useFakeLlm's own hooks, so the browser closes while the fake LLM is still up.
afterAll(async () => {
  await closeBrowser();
});

/**
 * Each call gets a fresh context, so the plain and the streamed page share no browser storage. The
 * speech script is added before the page loads because init scripts run only on later navigations.
 */
async function openHub(url: string): Promise<Page> {
  const context = await (await sharedBrowser()).newContext({ viewport: desktop });
  await context.addInitScript(fakeSynthesisScript);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  return page;
}

const question = "훈민정음은 누가 만들었나요?";

/**
 * Entries follow the order of stageIds, so tests address a stage by index. The ids go in as an
 * argument because the callback runs in the page and cannot see this module's variables. A stage
 * with no detail element yields null.
 */
function stages(page: Page) {
  return page.evaluate(
    (ids) =>
      ids.map((id) => ({
        status: document.querySelector(`[data-stage="${id}"]`)?.getAttribute("data-status"),
        detail: document.querySelector(`[data-detail="${id}"]`)?.textContent ?? null,
      })),
    stageIds,
  );
}

/** What a run leaves behind: the trace, the stored triples (without their time) and the speech. */
async function finished(page: Page, server: { url: string }) {
  // Nothing may be read before the run has ended, or a half-finished trace would be compared.
  await hubPage(page).answered({ timeout: 20_000 });
  const stored = (await (await fetch(`${server.url}/kg/triples`)).json()) as {
    triples: Record<string, string>[];
  };
  return {
    stages: await stages(page),
    triples: stored.triples.map(({ createdAt: _time, ...triple }) => triple),
    spoken: (await utterances(page)).join(" ").replace(/\s+/g, " "),
  };
}

describe("a streamed answer", () => {
  it("speaks its first sentence before the reply has finished and stores what a plain run does", async () => {
    const plainSite = await npmStart("", llm);
    const streamedSite = await npmStart("VELTO_STREAM_ANSWER=on\n", llm);
    try {
      llm.enqueue(geminiReply(answer));
      const plainPage = await openHub(plainSite.url);
      await hubPage(plainPage).ask(question);
      const plain = await finished(plainPage, plainSite);

      // Everything after the answer's first sentence waits until the test has heard it.
      const gate = releaseGate();
      const text = JSON.stringify(answer);
      // The offset is taken in the serialized JSON, because that is the text being streamed, keys
      // and quotes included. The phrase must occur in the fixture: a miss gives -1 + 11 = 10, and
      // the hold would then start at event 7, before the sentence is out.
      const firstSentenceEnd = text.indexOf("반포한 문자입니다. ") + "반포한 문자입니다. ".length;
      llm.enqueue(
        geminiStream(answer, {
          charsPerEvent: 2,
          holdFrom: Math.ceil(firstSentenceEnd / 2) + 2,
          gate,
        }),
      );
      const page = await openHub(streamedSite.url);
      await hubPage(page).ask(question);
      // Exactly one utterance can be expected because the gate still holds back the rest of the
      // answer.
      await expect.poll(() => utterances(page), { timeout: 15_000 }).toHaveLength(1);
      expect((await utterances(page))[0]).toContain("1446년에 반포한 문자입니다.");
      // Read before the gate opens, so both stages are caught active at once.
      const early = await stages(page);
      expect(early[4]?.status).toBe("active");
      expect(early[6]).toEqual({ status: "active", detail: "답변이 도착하는 대로 읽는 중..." });
      await screenshot(page, "hub-streamed-speaking-early");
      gate.release();

      const streamed = await finished(page, streamedSite);
      expect(streamed.stages).toEqual(plain.stages);
      expect(streamed.triples).toEqual(plain.triples);
      // Whitespace is removed on both sides, since joining the utterances puts spaces where the
      // speech was split.
      expect(streamed.spoken.replace(/\s/g, "")).toBe(answer.answer.replace(/\s/g, ""));
      expect(plain.spoken.replace(/\s/g, "")).toBe(answer.answer.replace(/\s/g, ""));
      // Both servers share one fake, so this list covers both runs: one request each, plain first.
      expect(llm.requests.map((r) => r.path)).toEqual([
        "/v1beta/models/gemini-3.6-flash:generateContent",
        "/v1beta/models/gemini-3.6-flash:streamGenerateContent?alt=sse",
      ]);
      await screenshot(page, "hub-streamed-answered");
    } finally {
      await plainSite.stop();
      await streamedSite.stop();
    }
  });
});
