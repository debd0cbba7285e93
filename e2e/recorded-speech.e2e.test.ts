// Speaking to a browser without speech recognition: the fake microphone plays a Korean sentence
// made by espeak-ng, the app records it, the worker has the (fake) model server write it down,
// and the words land in the question field unsent.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../test-support/chromium";
import { minAudioBytes } from "../test-support/fake-llm-server";
import { spokenKorean } from "../test-support/spoken-korean";
import { desktop, screenshot } from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { npmStart } from "./support/npm-start";

const spoken = "한글은 누가 만들었나요";
/**
 * Runs in each page before the app's own scripts, so the app finds neither the standard nor the
 * prefixed recogniser when it looks.
 */
const withoutRecognition = `
  delete window.SpeechRecognition;
  delete window.webkitSpeechRecognition;
`;

const llm = useFakeLlm();
let dir: string;
let browser: Browser;

// The sound file has to exist before the launch, because its path is part of the browser's command
// line. Both tests and pages share this one browser.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "velto-voice-e2e-"));
  const wav = spokenKorean(dir, spoken).path;
  // A browser of its own: the fake microphone is a launch flag.
  browser = await launchChromium([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${wav}`,
    "--autoplay-policy=no-user-gesture-required",
  ]);
});

afterAll(async () => {
  // The optional call covers a beforeAll that failed before the browser was launched, so that the
  // directory is still removed.
  await browser?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Permission and init script are set on the context before any page opens, so the first load
 * already runs with both. The tests leave these contexts open; they end with the browser in
 * afterAll.
 */
async function openHub(url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: desktop });
  await context.grantPermissions(["microphone"]);
  await context.addInitScript(withoutRecognition);
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.getByRole("textbox", { name: "질문" }).waitFor();
  return page;
}

/**
 * Only requests that carry audio count as transcriptions. The exact counts in the tests below rely
 * on llm.requests starting out empty in each of them.
 */
const transcriptions = () => llm.requests.filter((request) => request.audio !== undefined);

describe("speaking where the browser cannot recognise speech", () => {
  it("records the question, has the server write it down and fills the field unsent", async () => {
    // The fake server's answer is fixed in advance, so a match in the field proves the way the
    // text travels, not that the speech was understood.
    llm.setTranscript(spoken);
    const server = await npmStart("# VELTO_SERVER_STT unset: auto\n", llm);
    try {
      const page = await openHub(server.url);
      const mic = page.getByRole("button", { name: "음성으로 질문하기" });
      expect(await mic.getAttribute("title")).toBe("음성이 LLM 서버로 전송되어 받아쓰기됩니다.");

      await mic.click();
      await page.locator("[data-level-meter]").waitFor();
      await screenshot(page, "recorded-speech-level-meter");
      const field = page.getByRole("textbox", { name: "질문" });
      // Nothing clicks the microphone a second time: the recording has to end by itself before the
      // text can arrive, hence the long timeout.
      await expect.poll(() => field.inputValue(), { timeout: 20_000 }).toBe(spoken);

      await page.locator("[data-mic=idle]").waitFor();
      expect(await page.locator("[data-level-meter]").count()).toBe(0);
      // The optional chaining below lets a missing request fail as a plain assertion and not as a
      // TypeError.
      const [request] = transcriptions();
      expect(request?.path).toMatch(/:generateContent$/);
      expect(request?.audio?.mimeType).toBe("audio/webm");
      // A few seconds of Opus at least, and well under the upload cap.
      expect(request!.audio!.bytes.length).toBeGreaterThan(minAudioBytes);
      expect(request!.audio!.bytes.length).toBeLessThan(1024 * 1024);
      // Filled, not sent: the only model request was the transcription.
      expect(llm.requests.filter((r) => r.path.includes("generateContent"))).toHaveLength(1);
      await screenshot(page, "recorded-speech-transcript");
    } finally {
      await server.stop();
    }
  });

  it("keeps what was typed and says so when the transcription fails", async () => {
    const server = await npmStart("VELTO_SERVER_STT=always\n", llm, { GEMINI_API_KEY: "" });
    try {
      const page = await openHub(server.url);
      const field = page.getByRole("textbox", { name: "질문" });
      // Typed before the microphone is used, so that a failed transcription has something it could
      // overwrite.
      await field.fill("직접 쓴 질문");

      await page.getByRole("button", { name: "음성으로 질문하기" }).click();

      await page
        .getByText("받아쓰기에 실패했습니다. 다시 말씀하시거나 직접 입력해 주세요.")
        .waitFor();
      // Read only once the failure message is up, when the attempt is over. The count after it
      // shows that no audio reached the model server.
      expect(await field.inputValue()).toBe("직접 쓴 질문");
      expect(transcriptions()).toHaveLength(0);
    } finally {
      await server.stop();
    }
  });

  it("does nothing but say so with VELTO_SERVER_STT=off", async () => {
    const server = await npmStart("VELTO_SERVER_STT=off\n", llm);
    try {
      const page = await openHub(server.url);
      await page.getByRole("button", { name: "음성으로 질문하기" }).click();
      await page
        .getByText("이 기기/브라우저는 음성 인식을 지원하지 않습니다. 직접 입력해 주세요.")
        .waitFor();
      // Stricter than counting transcriptions: no request of any kind may have reached the model
      // server.
      expect(llm.requests).toHaveLength(0);
    } finally {
      await server.stop();
    }
  });
});
