// The hands-free conversation's delays, served as `npm start` serves the app, the worker in front
// of a fake model server that streams its answer after a fixed delay, in headless Chromium whose
// fake microphone loops an espeak-ng sentence; the browser voice is faked at the speech API.
// - conversation (VELTO_CONVERSATION=on): from the end of the sentence, as the page hears it, to
//   the first answer sentence handed to the voice, minus the model's fixed delay;
// - push-to-talk beside it, the same measure: press, speak, the recorder's end-of-speech wait, the
//   transcript in the field, send pressed at once; with today's 700 ms wait and with the 1.5 s
//   fixed wait it had before (VELTO_TURN_SILENCE_MS=1500);
// - barge-in: while a long answer is read, from the next sentence's onset in the capture, and
//   from the microphone frame in which the app detected it, to the voice being cancelled.
// CONVERSATION_BENCH_RUNS rounds of each (8 by default, 1 to 30); p50, p95 and ranges.
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { launchWithFakeMicrophone } from "../test-support/chromium";
import {
  answerFixture,
  geminiStream,
  startFakeLlmServer,
  type FakeLlmServer,
} from "../test-support/fake-llm-server";
import { noRecognitionScript, timedSynthesisScript } from "../test-support/fake-speech-scripts";
import { spokenKorean } from "../test-support/spoken-korean";
import type { RunningWorker } from "../worker/src/node-server";
import { hearingClock } from "./support/hearing-clock";
import { voiceSite } from "./support/voice-site";

const runs = Math.min(Math.max(Number(process.env.CONVERSATION_BENCH_RUNS ?? "8") || 8, 1), 30);
const sentence = "한글은 누가 만들었나요";
/** The fake model's own delay before its first event; past the run's two staged pauses. */
const modelDelayMs = 1_200;

interface PageClock {
  readonly onsets: number[];
  readonly ends: number[];
  readonly spokenAt: number[];
  readonly cancels: { at: number; frameAt: number }[];
}

/** The page's window with the clocks the scripts above keep. */
type ClockWindow = typeof window & {
  __onsets: number[];
  __ends: number[];
  __spokenAt: number[];
  __cancels: { at: number; frameAt: number }[];
};

const readClock = (page: Page) =>
  page.evaluate((): PageClock => {
    const w = window as ClockWindow;
    return { onsets: w.__onsets, ends: w.__ends, spokenAt: w.__spokenAt, cancels: w.__cancels };
  });

const site = (llm: FakeLlmServer, dir: string, name: string, dotenv: string) =>
  voiceSite(llm, dir, name, `VELTO_STREAM_ANSWER=on\nVELTO_SERVER_STT=always\n${dotenv}`);

async function withPage<T>(
  browser: Browser,
  server: RunningWorker,
  endless: boolean,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.grantPermissions(["microphone"]);
    await context.addInitScript(noRecognitionScript + hearingClock + timedSynthesisScript(endless));
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.getByRole("textbox", { name: "질문" }).waitFor();
    return await body(page);
  } finally {
    await context.close();
  }
}

/** End of the sentence that was sent → first answer sentence handed to the voice, less the model's delay. */
function firstAudioMs(clock: PageClock): number {
  const first = clock.spokenAt[0];
  if (first === undefined) throw new Error("nothing was spoken");
  const end = clock.ends.filter((at) => at < first).at(-1);
  if (end === undefined) throw new Error("no end of speech before the answer");
  return first - end - modelDelayMs;
}

function prepareModel(llm: FakeLlmServer): void {
  llm.reset();
  llm.setTranscript(sentence);
  llm.setFallback({ ...geminiStream(answerFixture()), delayMs: modelDelayMs });
}

async function conversationRound(browser: Browser, llm: FakeLlmServer, server: RunningWorker) {
  prepareModel(llm);
  return withPage(browser, server, false, async (page) => {
    await page.getByRole("button", { name: "대화 모드" }).click();
    await page.waitForFunction(() => (window as ClockWindow).__spokenAt.length > 0, undefined, {
      timeout: 30_000,
    });
    return firstAudioMs(await readClock(page));
  });
}

async function pushToTalkRound(browser: Browser, llm: FakeLlmServer, server: RunningWorker) {
  prepareModel(llm);
  return withPage(browser, server, false, async (page) => {
    await page.getByRole("button", { name: "음성으로 질문하기" }).click();
    await page.waitForFunction(
      (expected) =>
        document.querySelector<HTMLInputElement>('[aria-label="질문"]')?.value === expected,
      sentence,
      { polling: "raf", timeout: 30_000 },
    );
    await page.locator("[data-send]").click();
    await page.waitForFunction(() => (window as ClockWindow).__spokenAt.length > 0, undefined, {
      timeout: 30_000,
    });
    return firstAudioMs(await readClock(page));
  });
}

interface BargeIn {
  readonly fromDetectionMs: number;
  readonly fromOnsetMs: number;
}

async function bargeInRound(
  browser: Browser,
  llm: FakeLlmServer,
  server: RunningWorker,
): Promise<BargeIn> {
  prepareModel(llm);
  return withPage(browser, server, true, async (page) => {
    await page.getByRole("button", { name: "대화 모드" }).click();
    await page.waitForFunction(() => (window as ClockWindow).__cancels.length > 0, undefined, {
      timeout: 30_000,
    });
    const clock = await readClock(page);
    const cancel = clock.cancels[0]!;
    const onset = clock.onsets.filter((at) => at > clock.spokenAt[0]! && at < cancel.at).at(0);
    if (onset === undefined) throw new Error("no speech onset while the answer was read");
    return { fromDetectionMs: cancel.at - cancel.frameAt, fromOnsetMs: cancel.at - onset };
  });
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[at]!;
}

const figures = (values: readonly number[]) =>
  `p50 ${quantile(values, 0.5).toFixed(0)} ms, p95 ${quantile(values, 0.95).toFixed(0)} ms ` +
  `(${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;

const dir = mkdtempSync(join(tmpdir(), "velto-conversation-bench-"));
const recording = spokenKorean(dir, sentence);
const llm = await startFakeLlmServer();
const browser = await launchWithFakeMicrophone(recording.path);
const conversing = await site(llm, dir, "conversation", "VELTO_CONVERSATION=on\n");
const oldWait = await site(llm, dir, "old-wait", "VELTO_TURN_SILENCE_MS=1500\n");
try {
  const conversation: number[] = [];
  const pushToTalk: number[] = [];
  const pushToTalkOld: number[] = [];
  const bargeIn: BargeIn[] = [];
  // Interleaved, so a change in the machine's load falls on every measure alike.
  for (let round = 0; round < runs; round += 1) {
    conversation.push(await conversationRound(browser, llm, conversing));
    pushToTalk.push(await pushToTalkRound(browser, llm, conversing));
    pushToTalkOld.push(await pushToTalkRound(browser, llm, oldWait));
    bargeIn.push(await bargeInRound(browser, llm, conversing));
  }
  console.log(
    `${runs} rounds each; espeak-ng sentence ends ${recording.speechEndS.toFixed(2)} s into the capture; ` +
      `the model's first event after ${modelDelayMs} ms (subtracted); load average ${loadavg()
        .map((load) => load.toFixed(2))
        .join(" ")}`,
  );
  console.log(
    `end of speech → first answer audio: conversation ${figures(conversation)} (aim p50 ≤ 800, p95 ≤ 1500)`,
  );
  console.log(`  push-to-talk, 700 ms end of speech, send pressed at once: ${figures(pushToTalk)}`);
  console.log(`  push-to-talk, the former fixed 1.5 s wait: ${figures(pushToTalkOld)}`);
  console.log(
    `barge-in → voice cancelled: after detection ${figures(bargeIn.map((b) => b.fromDetectionMs))} (aim ≤ 150); ` +
      `after onset ${figures(bargeIn.map((b) => b.fromOnsetMs))} (aim ≤ 400)`,
  );
} finally {
  await browser.close();
  await conversing.close();
  await oldWait.close();
  await llm.close();
  rmSync(dir, { recursive: true, force: true });
}
