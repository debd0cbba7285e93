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
import { startSiteServer } from "../server/site-server";
import { launchChromium } from "../test-support/chromium";
import {
  answerFixture,
  geminiStream,
  startFakeLlmServer,
  type FakeLlmServer,
} from "../test-support/fake-llm-server";
import { noRecognitionScript } from "../test-support/fake-speech-scripts";
import { spokenKorean } from "../test-support/spoken-korean";
import type { RunningWorker } from "../worker/src/node-server";

const runs = Math.min(Math.max(Number(process.env.CONVERSATION_BENCH_RUNS ?? "8") || 8, 1), 30);
const sentence = "한글은 누가 만들었나요";
/** The fake model's own delay before its first event; past the run's two staged pauses. */
const modelDelayMs = 1_200;

/**
 * What the page hears, read beside the app on the same stream: where each stretch of speech
 * begins and ends (a floor espeak-ng's silence never reaches, gaps under 300 ms bridged), and
 * the time of each microphone frame the app's detector is handed.
 */
const hearingClock = `
  window.__onsets = [];
  window.__ends = [];
  window.__frameAt = 0;
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    const audio = new AudioContext();
    const analyser = audio.createAnalyser();
    analyser.fftSize = 256;
    audio.createMediaStreamSource(stream).connect(analyser);
    const samples = new Float32Array(analyser.fftSize);
    let loudAt = null;
    const listen = () => {
      analyser.getFloatTimeDomainData(samples);
      let sum = 0;
      for (const sample of samples) sum += sample * sample;
      const now = performance.now();
      if (Math.sqrt(sum / samples.length) > 0.01) {
        if (loudAt === null) window.__onsets.push(now);
        loudAt = now;
      } else if (loudAt !== null && now - loudAt > 300) {
        window.__ends.push(loudAt);
        loudAt = null;
      }
    };
    const timer = setInterval(listen, 2);
    setTimeout(() => clearInterval(timer), 60_000);
    return stream;
  };
  const create = AudioContext.prototype.createScriptProcessor;
  AudioContext.prototype.createScriptProcessor = function (...args) {
    const node = create.apply(this, args);
    let handler = null;
    node.addEventListener("audioprocess", (event) => {
      window.__frameAt = performance.now();
      if (handler) handler(event);
    });
    Object.defineProperty(node, "onaudioprocess", {
      get: () => handler,
      set: (next) => (handler = next),
    });
    return node;
  };
`;

/**
 * A browser voice whose utterances are timed; `endless` reads until cancelled, as a long answer
 * would, and times each cancel with the frame the detector had just been handed.
 */
const timedVoice = (endless: boolean) => `
(() => {
  window.__spokenAt = [];
  window.__cancels = [];
  let current = null;
  class FakeUtterance {
    constructor(text) { Object.assign(this, { text, lang: "", volume: 1, pitch: 1, rate: 1, voice: null, onend: null, onerror: null }); }
  }
  const synthesis = {
    get speaking() { return current !== null; }, pending: false, paused: false,
    speak(u) {
      if (!u.text) { setTimeout(() => u.onend && u.onend({}), 0); return; }
      window.__spokenAt.push(performance.now());
      current = u;
      if (!${endless}) setTimeout(() => { if (current === u) { current = null; u.onend && u.onend({}); } }, 20);
    },
    cancel() {
      if (current !== null) window.__cancels.push({ at: performance.now(), frameAt: window.__frameAt });
      const u = current; current = null;
      if (u && u.onerror) u.onerror({ error: "interrupted" });
    },
    pause() {}, resume() {},
    getVoices() { return [{ name: "Korean Neural", lang: "ko-KR", localService: true, default: false, voiceURI: "ko" }]; },
    addEventListener() {}, removeEventListener() {},
  };
  Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: FakeUtterance, configurable: true });
})();
`;

interface PageClock {
  readonly onsets: number[];
  readonly ends: number[];
  readonly spokenAt: number[];
  readonly cancels: { at: number; frameAt: number }[];
}

const readClock = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      onsets: w.__onsets,
      ends: w.__ends,
      spokenAt: w.__spokenAt,
      cancels: w.__cancels,
    } as PageClock;
  });

function site(llm: FakeLlmServer, dir: string, name: string, dotenv: string) {
  return startSiteServer({
    env: {
      PORT: "0",
      GEMINI_API_KEY: "AIzaSy-bench-key",
      GEMINI_UPSTREAM: llm.url,
      KG_SQLITE_PATH: join(dir, `${name}.sqlite`),
      LLM_RATE_LIMIT: "1000",
    },
    dotenvText: `VELTO_STREAM_ANSWER=on\nVELTO_SERVER_STT=always\n${dotenv}`,
    distDir: process.env.VELTO_DIST ?? "dist",
    log: () => {},
  });
}

async function withPage<T>(
  browser: Browser,
  server: RunningWorker,
  endless: boolean,
  body: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.grantPermissions(["microphone"]);
    await context.addInitScript(noRecognitionScript + hearingClock + timedVoice(endless));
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
    await page.waitForFunction(
      () => (window as unknown as { __spokenAt: number[] }).__spokenAt.length > 0,
      undefined,
      { timeout: 30_000 },
    );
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
    await page.waitForFunction(
      () => (window as unknown as { __spokenAt: number[] }).__spokenAt.length > 0,
      undefined,
      { timeout: 30_000 },
    );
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
    await page.waitForFunction(
      () => (window as unknown as { __cancels: unknown[] }).__cancels.length > 0,
      undefined,
      { timeout: 30_000 },
    );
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
const browser = await launchChromium([
  "--use-fake-ui-for-media-stream",
  "--use-fake-device-for-media-stream",
  `--use-file-for-fake-audio-capture=${recording.path}`,
]);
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
