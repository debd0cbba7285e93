// How the hub holds up under a very long answer: the longest main-thread task between the send
// and the last stage, and the script that held the longest frame, in headless Chromium against
// the fake LLM and graph servers, once as a plain reply and once streamed (VELTO_STREAM_ANSWER=on).
// The short answer is the baseline of the same run. Run after a build (npm run bench).
import { loadavg } from "node:os";
import { launchChromium } from "../test-support/chromium";
import { startFakeGraphWorker } from "../test-support/fake-graph-worker";
import {
  answerFixture,
  geminiReply,
  geminiStream,
  startFakeLlmServer,
} from "../test-support/fake-llm-server";
import { serveStatic } from "../test-support/static-server";
import { openInstrumentedHub } from "./instrumented-hub";
import { longFramesBetween, longTasksBetween } from "./long-task-observer";

const lengths = [1_000, 25_000, 50_000, 250_000];

/** Spoken-style Korean prose with a paragraph break every few sentences. */
function answerOfLength(length: number): string {
  const sentences = [
    "세종대왕은 백성을 위해 훈민정음을 창제했습니다.",
    "한글은 소리를 적는 문자입니다.",
    "글자 하나하나가 발음 기관을 본떠 만들어졌습니다.",
  ];
  let text = "";
  for (let i = 0; text.length < length; i += 1)
    text += sentences[i % 3] + (i % 7 === 6 ? "\n\n" : " ");
  return text.slice(0, length);
}

const site = await serveStatic("dist");
const llm = await startFakeLlmServer();
const graph = await startFakeGraphWorker();
const browser = await launchChromium();
try {
  // Every utterance ends at once, so the figures are about the page, not the speaking pace.
  const instantSpeech = `(() => {
    const speak = window.speechSynthesis.speak.bind(window.speechSynthesis);
    const ends = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => { const u = ends.shift(); if (u && u.onend) u.onend({}); };
    window.speechSynthesis.speak = (u) => { speak({ ...u, onend: null }); ends.push(u); channel.port2.postMessage(0); };
  })();`;
  console.log(
    `load average ${loadavg()
      .map((load) => load.toFixed(2))
      .join(" ")}`,
  );
  console.log(
    "reply      answer length   send→shown   send→last stage   longest task   tasks over 50 ms   longest frame's script",
  );
  for (const streamed of [false, true]) {
    const { context, page, field } = await openInstrumentedHub(
      browser,
      site.url,
      { llmUrl: llm.url, graphUrl: graph.url },
      [instantSpeech],
      streamed ? "VELTO_STREAM_ANSWER=on\n" : "",
    );
    for (const length of lengths) {
      const answer = answerFixture({ answer: answerOfLength(length) });
      llm.enqueue(
        streamed
          ? geminiStream(answer, { charsPerEvent: 400, intervalMs: 5 })
          : geminiReply(answer),
      );
      await field.fill(`긴 답변 ${length}`);
      const sentAt = await page.evaluate(() => performance.now());
      await field.press("Enter");
      // The answer is on the page once the speaking stage has started.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-stage="tts"]')?.getAttribute("data-status") !== "pending",
        undefined,
        { timeout: 240_000, polling: 100 },
      );
      const shownAt = await page.evaluate(() => performance.now());
      await page.waitForFunction(
        () => document.querySelector('[data-stage="tts"]')?.getAttribute("data-status") === "done",
        undefined,
        { timeout: 240_000, polling: 100 },
      );
      const doneAt = await page.evaluate(() => performance.now());
      await page.waitForTimeout(200); // let the observer deliver the last entries
      const tasks = await longTasksBetween(page, sentAt, doneAt + 200);
      const frames = await longFramesBetween(page, sentAt, doneAt + 200);
      const worst = Math.max(0, ...tasks.map((task) => task.duration));
      const over50 = tasks.filter((task) => task.duration > 50).length;
      const worstFrame = frames.sort((a, b) => b.duration - a.duration)[0];
      const named = worstFrame
        ? `${worstFrame.duration.toFixed(0)} ms frame, ${worstFrame.script.toFixed(0)} ms in ${worstFrame.where}`
        : "none over 50 ms";
      console.log(
        `${(streamed ? "streamed" : "plain").padEnd(8)}   ${String(length).padStart(13)}   ${`${(shownAt - sentAt).toFixed(0)} ms`.padStart(10)}   ${`${(doneAt - sentAt).toFixed(0)} ms`.padStart(15)}   ${`${worst.toFixed(1)} ms`.padStart(12)}   ${String(over50).padStart(16)}   ${named}`,
      );
    }
    await context.close();
  }
  console.log("aim: no task over 50 ms for a 250,000-character answer");
} finally {
  await browser.close();
  await graph.close();
  await llm.close();
  await site.close();
}
