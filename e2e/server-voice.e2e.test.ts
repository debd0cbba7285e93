// The answer read aloud by the model server: the worker asks the (fake) Gemini speech model, the
// app plays the clips through one <audio> element, and the browser's voice stands in on failure.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { speechGroups } from "../src/platform/grouped-reading";
import { answerFixture, geminiStream } from "../test-support/fake-llm-server";
import {
  fakeSynthesisScript,
  playingClockScript,
  playingTimes,
  utterances,
} from "../test-support/fake-speech-scripts";
import { releaseGate } from "../test-support/release-gate";
import {
  closeBrowser,
  phone,
  screenshot,
  sharedBrowser,
  watchPolicy,
  takeCspViolations,
} from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage, type HubPage } from "./support/hub";
import { npmStart } from "./support/npm-start";

const llm = useFakeLlm();

afterAll(async () => {
  await closeBrowser();
});

/**
 * Variables that switch the server to an OpenAI-compatible provider. The fake server plays that
 * part under the `/v1` prefix, and answers and speech get different model names so that requests
 * can be told apart.
 */
const openAiServer = (url: string) => ({
  LLM_PROVIDER: "openai",
  OPENAI_BASE_URL: `${url}/v1`,
  OPENAI_MODEL: "m",
  OPENAI_TTS_MODEL: "kokoro",
});

/** Opens the served hub on a phone, timing the clips it plays, and asks one question there. */
async function openAndAsk(
  url: string,
): Promise<{ page: Page; context: BrowserContext; hub: HubPage }> {
  const context = await (await sharedBrowser()).newContext({ viewport: phone });
  await watchPolicy(context);
  // Init scripts run before the page's own code, so they must be added before `goto`; the app then
  // finds the fake synthesiser and the playback clock in place from its start.
  await context.addInitScript(fakeSynthesisScript + playingClockScript);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  const hub = hubPage(page);
  // Returns once the question is sent, without waiting for the answer, so that callers can look at
  // the page while it is still being read. Closing the context is left to them.
  await hub.ask("훈민정음은 누가 만들었나요?");
  return { page, context, hub };
}

/**
 * Answers and speech are requested from the same fake server; the `speech` field marks the
 * requests for a clip.
 */
const speechRequests = () => llm.requests.filter((request) => request.speech !== undefined);
const played = async (page: Page) => (await playingTimes(page)).length;

describe("the server voice with VELTO_SERVER_TTS=on", () => {
  it("reads the answer through <audio>, group by group in order, the browser's voice silent", async () => {
    const server = await npmStart("VELTO_SERVER_TTS=on\n", llm);
    try {
      const { page, context, hub } = await openAndAsk(server.url);
      // The expected clips come from the grouping function in the source tree applied to the
      // fixture's answer, so the test holds no copy of the split.
      const groups = speechGroups(answerFixture().answer);

      await hub.answered({ timeout: 20_000 });
      await expect.poll(() => played(page)).toBe(groups.length);

      // Comparing whole arrays checks order and number together: one request per group, none
      // repeated.
      expect(speechRequests().map((request) => request.speech?.text)).toEqual(groups);
      // The worker asked Gemini's speech model, not the answering one.
      expect(speechRequests()[0]?.path).toMatch(/-tts:generateContent$/);
      expect(await utterances(page)).toEqual([]);
      expect(await page.locator("audio[data-answer-voice]").count()).toBe(1);
      // Loading and playing the clips must stay within the page's content security policy, which
      // has been watched since before the page loaded.
      expect(takeCspViolations()).toEqual([]);
      await context.close();
    } finally {
      await server.stop();
    }
  });

  it("stops the clip at 읽기 멈춤 and offers 다시 읽기, asking for nothing more", async () => {
    // The clip must still be playing when the stop is clicked. An audio element also reports
    // `paused` once it has ended, so a short clip would pass the check below without being
    // stopped.
    llm.setSpeech({ seconds: 30 });
    const server = await npmStart("VELTO_SERVER_TTS=on\n", llm);
    try {
      const { page, context, hub } = await openAndAsk(server.url);
      await expect.poll(() => played(page), { timeout: 20_000 }).toBe(1);
      const audio = page.locator("audio[data-answer-voice]");
      expect(await audio.evaluate((element: HTMLAudioElement) => element.paused)).toBe(false);
      await screenshot(page, "server-voice-playing");

      await page.getByRole("button", { name: "읽기 멈춤" }).click();

      await hub.answered();
      expect(await audio.evaluate((element: HTMLAudioElement) => element.paused)).toBe(true);
      await page.getByRole("button", { name: "다시 읽기" }).waitFor();
      const asked = speechRequests().length;
      // The one clip fetched ahead while the first played, and no more.
      expect(asked).toBeLessThanOrEqual(2);
      expect(await utterances(page)).toEqual([]);
      // The clip fetched ahead, if there was one, is not played after the stop.
      expect(await played(page)).toBe(1);
      await context.close();
    } finally {
      await server.stop();
    }
  });

  it("with VELTO_STREAM_ANSWER=on starts the voice while the answer is still being written", async () => {
    const fixture = answerFixture();
    const text = JSON.stringify(fixture);
    // Offset just past the first sentence, measured in the JSON text because that is what is
    // streamed. If the ten characters of the closing words began at 60, the end would be 70 and
    // `holdFrom` would be ceil(78 / 2) = 39.
    const firstSentenceEnd = text.indexOf("반포한 문자입니다.") + "반포한 문자입니다.".length;
    const gate = releaseGate();
    // The reply stops a little past the first sentence until the first clip has played.
    llm.enqueue(geminiStream(fixture, { holdFrom: Math.ceil((firstSentenceEnd + 8) / 2), gate }));
    const server = await npmStart("VELTO_SERVER_TTS=on\nVELTO_STREAM_ANSWER=on\n", llm);
    try {
      const { page, context, hub } = await openAndAsk(server.url);

      await expect.poll(() => played(page), { timeout: 20_000 }).toBe(1);
      // Has to be checked before the gate opens: the clip has played while the answer stage is
      // still active, so the voice did not wait for the full reply.
      expect(await hub.stage("aip")).toBe("active");
      gate.release();
      await hub.answered({ timeout: 20_000 });

      const read = speechRequests().map((request) => request.speech?.text ?? "");
      expect(read[0]).toBe(
        "훈민정음은 조선의 네 번째 임금인 세종대왕이 1443년에 창제하고 1446년에 반포한 문자입니다.",
      );
      // Grouping may change the spaces between sentences, so whitespace is dropped on both sides.
      // What remains must be equal, which rules out lost or repeated text.
      expect(read.join(" ").replace(/\s/g, "")).toBe(fixture.answer.replace(/\s/g, ""));
      expect(await utterances(page)).toEqual([]);
      await context.close();
    } finally {
      await server.stop();
    }
  });

  it("plays the WAV of an OpenAI-compatible server's /audio/speech", async () => {
    const server = await npmStart("VELTO_SERVER_TTS=on\n", llm, openAiServer(llm.url));
    try {
      const { page, context, hub } = await openAndAsk(server.url);
      const groups = speechGroups(answerFixture().answer);

      await hub.answered({ timeout: 20_000 });
      await expect.poll(() => played(page)).toBe(groups.length);

      // Pairs the path with the text, so a clip fetched from another endpoint fails even if its
      // words are right.
      expect(speechRequests().map((request) => [request.path, request.speech?.text])).toEqual(
        groups.map((group) => ["/v1/audio/speech", group]),
      );
      // `kokoro` is the OPENAI_TTS_MODEL set in `openAiServer`, which names no voice; `alloy` is
      // what the app sends in that case.
      expect(speechRequests()[0]?.json).toMatchObject({ model: "kokoro", voice: "alloy" });
      expect(await utterances(page)).toEqual([]);
      await context.close();
    } finally {
      await server.stop();
    }
  });

  it("falls back to the browser's voice when the server cannot speak", async () => {
    llm.setSpeech({ status: 503 });
    const server = await npmStart("VELTO_SERVER_TTS=on\n", llm);
    try {
      const { page, context, hub } = await openAndAsk(server.url);

      await hub.answered({ timeout: 20_000 });
      await expect.poll(async () => (await utterances(page)).join(" ")).toContain("세종대왕");

      // A single request: after the first refusal the remaining groups are not tried on the server
      // but left to the browser's voice.
      expect(speechRequests()).toHaveLength(1);
      expect(await played(page)).toBe(0);
      expect(await page.locator("[data-error-box]").count()).toBe(0);
      await context.close();
    } finally {
      await server.stop();
    }
  });
});

describe("without VELTO_SERVER_TTS", () => {
  it("reads the answer with the browser's voice and asks the server for no speech", async () => {
    const server = await npmStart("# VELTO_SERVER_TTS unset\n", llm);
    try {
      const { page, context, hub } = await openAndAsk(server.url);

      await hub.answered({ timeout: 20_000 });
      await expect.poll(async () => (await utterances(page)).length).toBeGreaterThan(0);

      expect(speechRequests()).toHaveLength(0);
      // With the setting absent, not even an unused audio element is put on the page.
      expect(await page.locator("audio").count()).toBe(0);
      await context.close();
    } finally {
      await server.stop();
    }
  });
});
