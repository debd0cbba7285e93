// The voice's own delays, served as `npm start` serves the app, the worker in front of the fake
// model server, in headless Chromium:
// - speaking: from the end of the espeak-ng sentence the fake microphone plays, as the page hears
//   it, to its transcript in the question field (the recorder first waits out 700 ms of quiet),
//   beside the fake's own reply time for the transcription request of the same round;
// - the server voice (VELTO_SERVER_TTS=on): from the LLM reply's last byte (sent after the run's
//   staged pauses) to the first clip's `playing`, beside the time the first /llm/speech request
//   took in the page and the fake's own reply time for it.
// VOICE_BENCH_RUNS rounds of each (5 by default, 1 to 20); medians and ranges. Run after a build.
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { launchWithFakeMicrophone } from "../test-support/chromium";
import {
  answerFixture,
  geminiReply,
  startFakeLlmServer,
  type FakeLlmServer,
  type RecordedLlmRequest,
} from "../test-support/fake-llm-server";
import {
  fakeSynthesisScript,
  noRecognitionScript,
  playingClockScript,
  type FakeSpeechWindow,
} from "../test-support/fake-speech-scripts";
import { spokenKorean } from "../test-support/spoken-korean";
import type { RunningWorker } from "../worker/src/node-server";
import { hearingClock } from "./support/hearing-clock";
import { voiceSite } from "./support/voice-site";

const runs = Math.min(Math.max(Number(process.env.VOICE_BENCH_RUNS ?? "5") || 5, 1), 20);
const sentence = "한글은 누가 만들었나요";

interface Spread {
  readonly median: number;
  readonly low: number;
  readonly high: number;
}

function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length / 2;
  const median =
    sorted.length % 2 === 1
      ? sorted[Math.floor(middle)]!
      : (sorted[middle - 1]! + sorted[middle]!) / 2;
  return { median, low: sorted[0]!, high: sorted[sorted.length - 1]! };
}

const ms = ({ median, low, high }: Spread) =>
  `${median.toFixed(0)} ms (${low.toFixed(0)}–${high.toFixed(0)})`;

/** The fake's own time from having read a request to having sent its answer. */
function fakeReplyMs(request: RecordedLlmRequest | undefined): number {
  const { receivedMs, answeredMs } = request?.timing ?? { receivedMs: NaN };
  return (answeredMs ?? NaN) - receivedMs;
}

async function withContext<T>(
  browser: Browser,
  script: string,
  body: (context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.grantPermissions(["microphone"]);
    await context.addInitScript(script);
    return await body(context);
  } finally {
    await context.close();
  }
}

interface SpeakingRound {
  readonly speechEndToFieldMs: number;
  readonly fakeReplyMs: number;
}

async function speakingRound(
  browser: Browser,
  llm: FakeLlmServer,
  server: RunningWorker,
): Promise<SpeakingRound> {
  llm.reset();
  llm.setTranscript(sentence);
  return withContext(browser, noRecognitionScript + hearingClock, async (context) => {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    const field = page.getByRole("textbox", { name: "질문" });
    await field.waitFor();
    await page.getByRole("button", { name: "음성으로 질문하기" }).click();
    const filledAt = await page.waitForFunction(
      (expected) => {
        const input = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(
          '[aria-label="질문"]',
        );
        return input?.value === expected ? performance.now() : false;
      },
      sentence,
      { polling: "raf", timeout: 30_000 },
    );
    const filled = (await filledAt.jsonValue()) as number;
    const lastLoudAt = await page.evaluate(
      () => (window as typeof window & { __lastLoudAt: number | null }).__lastLoudAt,
    );
    if (lastLoudAt === null) throw new Error("the page heard no speech");
    const transcription = llm.requests.find((request) => request.audio !== undefined);
    return {
      speechEndToFieldMs: filled - lastLoudAt,
      fakeReplyMs: fakeReplyMs(transcription),
    };
  });
}

interface VoiceRound {
  readonly replyToPlayingMs: number;
  readonly firstSpeechFetchMs: number;
  readonly fakeReplyMs: number;
}

async function serverVoiceRound(
  browser: Browser,
  llm: FakeLlmServer,
  server: RunningWorker,
): Promise<VoiceRound> {
  llm.reset();
  // Past the run's two staged pauses, so what follows the reply is the voice's own delay.
  llm.setFallback({ ...geminiReply(answerFixture()), delayMs: 1_500 });
  return withContext(browser, fakeSynthesisScript + playingClockScript, async (context) => {
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    const field = page.getByRole("textbox", { name: "질문" });
    await field.fill("훈민정음은 누가 만들었나요?");
    await field.press("Enter");
    await page.waitForFunction(() => (window as FakeSpeechWindow).__playing.length > 0, undefined, {
      timeout: 30_000,
    });
    const seen = await page.evaluate(() => {
      const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      const reply = entries.find((entry) => entry.name.includes(":generateContent"));
      const speech = entries.find((entry) => entry.name.endsWith("/llm/speech"));
      return {
        replyEnd: reply?.responseEnd ?? NaN,
        speechFetch: speech === undefined ? NaN : speech.responseEnd - speech.startTime,
        playing: (window as FakeSpeechWindow).__playing[0]!,
      };
    });
    const firstSpeech = llm.requests.find((request) => request.speech !== undefined);
    return {
      replyToPlayingMs: seen.playing - seen.replyEnd,
      firstSpeechFetchMs: seen.speechFetch,
      fakeReplyMs: fakeReplyMs(firstSpeech),
    };
  });
}

const dir = mkdtempSync(join(tmpdir(), "velto-voice-bench-"));
const recording = spokenKorean(dir, sentence);
const llm = await startFakeLlmServer();
const browser = await launchWithFakeMicrophone(recording.path);
const recorded = await voiceSite(llm, dir, "stt", "VELTO_SERVER_STT=always\n");
const spokenBack = await voiceSite(llm, dir, "tts", "VELTO_SERVER_TTS=on\n");
try {
  const speaking: SpeakingRound[] = [];
  for (let round = 0; round < runs; round += 1) {
    speaking.push(await speakingRound(browser, llm, recorded));
  }
  const voice: VoiceRound[] = [];
  for (let round = 0; round < runs; round += 1) {
    voice.push(await serverVoiceRound(browser, llm, spokenBack));
  }
  console.log(
    `${runs} rounds each; espeak-ng sentence ends ${recording.speechEndS.toFixed(2)} s into the capture; load average ${loadavg()
      .map((load) => load.toFixed(2))
      .join(" ")}`,
  );
  console.log(
    `speaking: end of speech → transcript in the field ${ms(spread(speaking.map((r) => r.speechEndToFieldMs)))}; ` +
      `the fake's own transcription reply ${ms(spread(speaking.map((r) => r.fakeReplyMs)))} ` +
      `(the recorder stops 700 ms after the end of speech)`,
  );
  console.log(
    `server voice: LLM reply → first clip playing ${ms(spread(voice.map((r) => r.replyToPlayingMs)))}; ` +
      `first /llm/speech in the page ${ms(spread(voice.map((r) => r.firstSpeechFetchMs)))}; ` +
      `the fake's own speech reply ${ms(spread(voice.map((r) => r.fakeReplyMs)))}`,
  );
} finally {
  await browser.close();
  await recorded.close();
  await spokenBack.close();
  await llm.close();
  rmSync(dir, { recursive: true, force: true });
}
