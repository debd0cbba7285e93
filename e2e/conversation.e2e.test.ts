// Hands-free turns in the served app: Chromium's fake microphone loops an espeak-ng sentence (or
// silence), the page detects where speech ends, the fake model server writes it down and answers,
// and the answer is read by a fake browser voice.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { wavFromPcm } from "../contract/wav";
import { launchWithFakeMicrophone } from "../test-support/chromium";
import { answerFixture, geminiStream } from "../test-support/fake-llm-server";
import {
  fakeRecognitionScript,
  fakeSynthesisScript,
  noRecognitionScript,
  timedSynthesisScript,
  type FakeSpeechWindow,
} from "../test-support/fake-speech-scripts";
import { spokenKorean } from "../test-support/spoken-korean";
import { phone, screenshot } from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { npmStart } from "./support/npm-start";

/**
 * Used in three places that must agree: the sentence the fake microphone plays, the transcript the
 * fake server returns, and the text by which a model request counts as a question.
 */
const spoken = "한글은 누가 만들었나요";
/**
 * Ends with a line break so that further settings can be appended to it.
 */
const conversationOn = "VELTO_CONVERSATION=on\n";

/**
 * Needed because `openHub` grants the microphone permission; `NotAllowedError` is the name
 * browsers give a refusal.
 */
const refusedMicrophoneScript = `
navigator.mediaDevices.getUserMedia = () =>
  Promise.reject(new DOMException("denied", "NotAllowedError"));
`;

const llm = useFakeLlm();
let dir: string;
let talking: Browser;
let silent: Browser;

const fakeMicrophone = (wav: string) =>
  launchWithFakeMicrophone(wav, ["--autoplay-policy=no-user-gesture-required"]);

// The microphone's sound is chosen when the browser is launched, so speech and silence need a
// browser each.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-conversation-e2e-"));
  const silence = join(dir, "silence.wav");
  // 16,000 samples of 2 bytes for 2 seconds make 64,000 zero bytes, which with the header is a
  // file of 64,044 bytes.
  writeFileSync(silence, wavFromPcm(new Uint8Array(16_000 * 2 * 2), 16_000));
  [talking, silent] = await Promise.all([
    fakeMicrophone(spokenKorean(dir, spoken).path),
    fakeMicrophone(silence),
  ]);
});

afterAll(async () => {
  // Either browser may be unset if the setup failed before both were launched. They close before
  // the directory holding the silence recording is removed.
  await talking?.close();
  await silent?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openHub(browser: Browser, url: string, scripts: string[]): Promise<Page> {
  const context = await browser.newContext({ viewport: phone });
  await context.grantPermissions(["microphone"]);
  for (const script of scripts) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.getByRole("textbox", { name: "질문" }).waitFor();
  return page;
}

/** The questions the app asked the model, leaving out transcriptions. */
const questionsAsked = () =>
  llm.requests.filter(
    (request) =>
      request.audio === undefined &&
      /:(generateContent|streamGenerateContent)/.test(request.path) &&
      request.body.includes(spoken),
  );
/**
 * A request that carries audio is a transcription; `questionsAsked` leaves out the same ones, so
 * no request is counted in both.
 */
const transcriptions = () => llm.requests.filter((request) => request.audio !== undefined);
const toggle = (page: Page) => page.getByRole("button", { name: "대화 모드" });
/**
 * Works just on pages opened with a fake voice script that keeps `__utterances`.
 */
const turnsSeen = (page: Page) =>
  page.evaluate(() => (window as FakeSpeechWindow).__utterances.length);

/**
 * Recorded requests and replies are reset before each server starts, so counts begin at zero. A
 * test that needs other replies sets them inside `body`, after the reset.
 */
async function withServer(dotenv: string, body: (url: string) => Promise<void>): Promise<void> {
  llm.reset();
  llm.setTranscript(spoken);
  const server = await npmStart(dotenv, llm);
  try {
    await body(server.url);
  } finally {
    // In `finally`, so a failed expectation does not leave the server running for the next test.
    await server.stop();
  }
}

describe("the hands-free conversation", () => {
  it("holds three turns in a row without a tap, each sent, answered aloud, then listening again", async () => {
    await withServer(conversationOn, async (url) => {
      const page = await openHub(talking, url, [noRecognitionScript, fakeSynthesisScript]);
      const mode = toggle(page);
      expect(await mode.getAttribute("aria-pressed")).toBe("false");
      // Low on the screen, where the thumb of the hand holding the phone reaches, and a full target.
      const box = (await mode.boundingBox())!;
      expect(box.y).toBeGreaterThan(phone.height / 2);
      expect(box.y + box.height).toBeLessThan(phone.height);
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
      await mode.click();
      expect(await mode.getAttribute("aria-pressed")).toBe("true");
      await page.locator("[data-conversation=listening] [data-conversation-meter]").waitFor();
      await screenshot(page, "conversation-listening");
      // The poll ends once it reads 3, but the microphone goes on looping and more turns may
      // follow, which is why the spoken count below is a minimum.
      await expect.poll(() => questionsAsked().length, { timeout: 40_000 }).toBe(3);
      await expect.poll(() => turnsSeen(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
      // Each turn's recording, cut to the speech, went to the server as WAV.
      expect(transcriptions().map((request) => request.audio?.mimeType)).toContain("audio/wav");
      expect(await mode.getAttribute("aria-pressed")).toBe("true");

      await mode.click();
      expect(await mode.getAttribute("aria-pressed")).toBe("false");
      await page.getByText("대화 모드를 마쳤습니다.").waitFor();
    });
  });

  it("stops reading a long answer when the user speaks over it, and takes that as the next turn", async () => {
    await withServer(conversationOn, async (url) => {
      const page = await openHub(talking, url, [noRecognitionScript, timedSynthesisScript(true)]);
      await toggle(page).click();
      await page.locator("[data-conversation=speaking]").waitFor({ timeout: 20_000 });
      // Taken from the page's own clock, the one the cancel times are compared with. A cancel made
      // before the reading began must not pass for an interruption.
      const speakingFrom = await page.evaluate(() => performance.now());
      // The first question led to the answer now being read; the second can come only from speech
      // heard over it, since nothing is typed or tapped.
      await expect.poll(() => questionsAsked().length, { timeout: 20_000 }).toBe(2);
      const cancels = await page.evaluate(() => (window as FakeSpeechWindow).__cancels);
      expect(cancels.some(({ at }) => at > speakingFrom)).toBe(true);
    });
  });

  it("pauses the server's voice when the user speaks over a streamed answer", async () => {
    // Media events do not bubble, so the listeners on `document` are registered for the capture
    // phase. Clips of a second or less are left out, so short sounds do not count as the answer.
    const playback = `
      window.__playing = []; window.__paused = [];
      for (const [type, list] of [["playing", "__playing"], ["pause", "__paused"]]) {
        document.addEventListener(type, (event) => {
          if (event.target instanceof HTMLAudioElement && event.target.duration > 1) window[list].push(performance.now());
        }, true);
      }
    `;
    const dotenv = `${conversationOn}VELTO_SERVER_TTS=on\nVELTO_STREAM_ANSWER=on\n`;
    await withServer(dotenv, async (url) => {
      llm.setFallback(geminiStream(answerFixture()));
      // Long enough for the looped sentence to come round again while the answer is still playing.
      llm.setSpeech({ seconds: 20 });
      const page = await openHub(talking, url, [
        noRecognitionScript,
        fakeSynthesisScript,
        playback,
      ]);
      await toggle(page).click();
      // Both lists are read in one call, so they describe the same moment.
      const clock = () =>
        page.evaluate(() => {
          const w = window as FakeSpeechWindow & { __paused: number[] };
          return { playing: w.__playing, paused: w.__paused };
        });
      await expect.poll(async () => (await clock()).playing.length, { timeout: 20_000 }).toBe(1);
      await expect.poll(() => questionsAsked().length, { timeout: 20_000 }).toBe(2);
      const { playing, paused } = await clock();
      // A pause counts if it comes after the first clip began to play; both times are from the
      // page's clock.
      expect(paused.some((at) => at > playing[0]!)).toBe(true);
    });
  });

  it("never stops its own reading while the microphone hears only silence", async () => {
    await withServer(conversationOn, async (url) => {
      const page = await openHub(silent, url, [noRecognitionScript, timedSynthesisScript(true)]);
      await toggle(page).click();
      const field = page.getByRole("textbox", { name: "질문" });
      // Typed, because this browser's microphone has no speech that could start a turn.
      await field.fill("훈민정음은 누가 만들었나요?");
      await field.press("Enter");
      await page.locator("[data-conversation=speaking]").waitFor({ timeout: 20_000 });
      // Well past the detector's onset and the end-of-speech wait.
      await page.waitForTimeout(3_000);
      // Still speaking after the wait, and with no cancel at all, unlike the interruption test,
      // which tolerates cancels from before the reading.
      expect(await page.locator("[data-conversation=speaking]").count()).toBe(1);
      const cancels = await page.evaluate(() => (window as FakeSpeechWindow).__cancels.length);
      expect(cancels).toBe(0);
    });
  });

  it("ends after 30 s without speech, saying so", async () => {
    await withServer(conversationOn, async (url) => {
      const page = await openHub(silent, url, [noRecognitionScript, fakeSynthesisScript]);
      await toggle(page).click();
      // The 40 s leave 10 s over the limit being tested, and the test's own 60 s leave room for
      // starting the server and the page.
      await page
        .getByText("30초 동안 말씀이 없어 대화 모드를 마쳤습니다.")
        .waitFor({ timeout: 40_000 });
      expect(await toggle(page).getAttribute("aria-pressed")).toBe("false");
      // No request of any kind: silence is neither transcribed nor asked as a question.
      expect(llm.requests).toHaveLength(0);
    });
  }, 60_000);

  it("ends at once on a refused microphone", async () => {
    await withServer(conversationOn, async (url) => {
      // The speaking browser is used so that the refusal, not silence, is what ends the mode.
      const page = await openHub(talking, url, [noRecognitionScript, refusedMicrophoneScript]);
      await toggle(page).click();
      await page.getByText("마이크를 쓸 수 없어 대화 모드를 마쳤습니다.").waitFor();
      expect(await toggle(page).getAttribute("aria-pressed")).toBe("false");
    });
  });

  it("takes the turn's words from the device's recogniser where there is one, sending no audio", async () => {
    await withServer(conversationOn, async (url) => {
      const page = await openHub(talking, url, [fakeRecognitionScript, fakeSynthesisScript]);
      await toggle(page).click();
      // The fake recogniser can be given words once its global exists, so the test waits for that
      // after turning the mode on.
      await page.waitForFunction(() => "__recognition" in window);
      await page.evaluate(
        (words) => (window as FakeSpeechWindow).__recognition.hear(words),
        spoken,
      );
      const field = page.getByRole("textbox", { name: "질문" });
      expect(await field.inputValue()).toBe(spoken);
      await expect.poll(() => questionsAsked().length, { timeout: 20_000 }).toBe(1);
      // Read after the question has arrived, when the turn's words are settled and a recording for
      // them would already have been sent.
      expect(transcriptions()).toHaveLength(0);
    });
  });
});

describe("without VELTO_CONVERSATION", () => {
  it("offers no conversation and push-to-talk still fills the field unsent", async () => {
    // This setting leaves the conversation switch out, so the recording goes to the server while
    // the mode stays unavailable.
    await withServer("VELTO_SERVER_STT=always\n", async (url) => {
      const page = await openHub(talking, url, [fakeSynthesisScript]);
      expect(await toggle(page).count()).toBe(0);
      expect(await page.locator("[data-conversation-announcement]").count()).toBe(0);
      await page.getByRole("button", { name: "음성으로 질문하기" }).click();
      const field = page.getByRole("textbox", { name: "질문" });
      await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe(spoken);
      // Waits for the microphone to come to rest; checked sooner, the empty list below could just
      // mean that the app had not finished.
      await page.locator("[data-mic=idle]").waitFor();
      expect(questionsAsked()).toHaveLength(0);
    });
  });
});
