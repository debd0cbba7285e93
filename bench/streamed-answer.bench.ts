// How soon the first word is spoken: a long answer (STREAM_BENCH_TOKENS, 1,000 by default; the
// aim is stated for 4,000) written at 200 tokens/s by the fake LLM, once as a plain reply that
// arrives when the model is done and once streamed with VELTO_STREAM_ANSWER=on, side by side in
// headless Chromium. Reports the time from send to the first utterance, whether the whole answer
// was spoken, and the longest main-thread task. Run after a build (npm run bench).
import { launchChromium } from "../test-support/chromium";
import {
  answerFixture,
  geminiReply,
  geminiStream,
  startFakeLlmServer,
  type LlmReply,
} from "../test-support/fake-llm-server";
import { fakeSynthesisScript, type FakeSpeechWindow } from "../test-support/fake-speech-scripts";
import { serveStatic } from "../test-support/static-server";
import { longTaskInstrumentation, type LongTaskWindow } from "./long-task-observer";

const tokens = Math.min(Math.max(Number(process.env.STREAM_BENCH_TOKENS ?? "1000"), 100), 8_000);
const tokensPerSecond = 200;
const charsPerToken = 2;

const firstUtteranceClock = `
(() => {
  window.__firstUtteranceAt = null;
  const synthesis = window.speechSynthesis;
  const speak = synthesis.speak.bind(synthesis);
  synthesis.speak = (utterance) => {
    if (utterance.text && window.__firstUtteranceAt === null) window.__firstUtteranceAt = performance.now();
    speak(utterance);
  };
})();
`;

/** The prompt's shape with an answer long enough that the whole reply is `tokens` tokens. */
function longAnswer() {
  const base = answerFixture({ answer: "" });
  const sentences: string[] = [];
  let length = JSON.stringify(base).length;
  for (let i = 1; length < tokens * charsPerToken; i++) {
    const sentence = `${i}번째로, 훈민정음은 백성이 쉽게 배우도록 소리의 원리에 따라 만든 글자입니다.`;
    sentences.push(sentence);
    length += sentence.length + 1;
  }
  return answerFixture({ answer: sentences.join(" ") });
}

interface Figures {
  firstUtteranceMs: number;
  doneMs: number;
  wholeAnswerSpoken: boolean;
  longestTaskMs: number;
  over50: number;
  taskTimes: string;
}

const answer = longAnswer();
const events = Math.ceil(JSON.stringify(answer).length / charsPerToken);
const writingMs = (events / tokensPerSecond) * 1000;
const site = await serveStatic("dist");
const llm = await startFakeLlmServer();
const browser = await launchChromium();

async function measure(streamed: boolean, reply: LlmReply): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    // The built page allows only its own origin; these servers sit on other ports.
    bypassCSP: true,
  });
  try {
    await context.addInitScript(longTaskInstrumentation);
    await context.addInitScript(fakeSynthesisScript);
    await context.addInitScript(firstUtteranceClock);
    const env = `VELTO_WORKER_BASE_URL=${llm.url}\nVELTO_STREAM_ANSWER=${streamed ? "on" : ""}\n`;
    await context.route("**/.env", (route) => route.fulfill({ status: 200, body: env }));
    const page = await context.newPage();
    await page.goto(site.url + "/");
    const field = page.getByRole("textbox", { name: "질문" });
    await field.waitFor();
    llm.enqueue(reply);
    await field.fill("훈민정음은 누가 만들었나요?");
    const sentAt = await page.evaluate(() => performance.now());
    await field.press("Enter");
    await page.waitForFunction(
      () => document.querySelector('[data-stage="tts"]')?.getAttribute("data-status") === "done",
      undefined,
      { timeout: writingMs + 60_000 },
    );
    const doneAt = await page.evaluate(() => performance.now());
    await page.waitForTimeout(100); // let the observer deliver the last entries
    const seen = await page.evaluate(() => {
      const w = window as LongTaskWindow & FakeSpeechWindow & { __firstUtteranceAt: number | null };
      return { tasks: w.__longTasks, spoken: w.__utterances, first: w.__firstUtteranceAt };
    });
    const tasks = seen.tasks.filter((task) => task.start >= sentAt && task.start <= doneAt);
    return {
      firstUtteranceMs: (seen.first ?? Number.NaN) - sentAt,
      doneMs: doneAt - sentAt,
      wholeAnswerSpoken:
        seen.spoken.join("").replace(/\s/g, "") === answer.answer.replace(/\s/g, ""),
      longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
      over50: tasks.filter((task) => task.duration > 50).length,
      taskTimes: tasks
        .map((t) => `${(t.start - sentAt).toFixed(0)}+${t.duration.toFixed(0)}`)
        .join(" "),
    };
  } finally {
    await context.close();
  }
}

try {
  console.log(
    `${events} tokens at ${tokensPerSecond} tokens/s (${(writingMs / 1000).toFixed(1)} s of writing), answer ${answer.answer.length} characters after the triples`,
  );
  const plain = await measure(false, { ...geminiReply(answer), delayMs: writingMs });
  const streamed = await measure(
    true,
    geminiStream(answer, { charsPerEvent: charsPerToken, intervalMs: 1000 / tokensPerSecond }),
  );
  for (const [name, figures] of [
    ["plain   ", plain],
    ["streamed", streamed],
  ] as const) {
    console.log(
      `${name}: first utterance ${(figures.firstUtteranceMs / 1000).toFixed(2)} s after send, last stage ${(figures.doneMs / 1000).toFixed(2)} s, whole answer spoken: ${figures.wholeAnswerSpoken ? "yes" : "NO"}, longest task ${figures.longestTaskMs.toFixed(1)} ms, tasks over 50 ms: ${figures.over50} (at ms+duration: ${figures.taskTimes || "none"})`,
    );
  }
  console.log(
    `first utterance: streamed ${(streamed.firstUtteranceMs / 1000).toFixed(2)} s vs plain ${(plain.firstUtteranceMs / 1000).toFixed(2)} s (aim: within 3 s)`,
  );
} finally {
  await browser.close();
  await llm.close();
  await site.close();
}
