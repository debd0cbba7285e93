/*
 * Drives the hub in a browser and checks its list of past runs in three set-ups. By default a
 * reload empties the list; with VELTO_KEEP_HISTORY=on and no graph worker the runs live in the
 * IndexedDB database `velto`; under npm start they are posted to the server and outlive a restart.
 * The tests share one fake model server, whose replies are queued before the question is asked,
 * and a question has to be answered before the next one goes in, so that replies and runs keep the
 * same order. Where runs are kept, a test waits for the write to be recorded before it reloads.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { answerFixture, geminiReply } from "../test-support/fake-llm-server";
import {
  fakeRecognitionScript,
  fakeSynthesisScript,
  hear,
  utterances,
} from "../test-support/fake-speech-scripts";
import { closeBrowser, desktop, openApp, openHub, phone, screenshot } from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage } from "./support/hub";
import { npmStart, openServedPage } from "./support/npm-start";

// A synthesiser that reads until it is cancelled, so a stop can land mid-answer.
const endlessSynthesis = `
(() => {
  window.__utterances = [];
  let current = null;
  class FakeUtterance {
    constructor(text) { Object.assign(this, { text, lang: "", volume: 1, pitch: 1, rate: 1, voice: null, onend: null, onerror: null }); }
  }
  const synthesis = {
    speaking: false, pending: false, paused: false,
    speak(u) { if (u.text) window.__utterances.push(u.text); current = u; synthesis.speaking = true; },
    cancel() { const u = current; current = null; synthesis.speaking = false; if (u && u.onerror) u.onerror({ error: "interrupted" }); },
    pause() {}, resume() {},
    getVoices() { return [{ name: "Korean Neural", lang: "ko-KR", localService: true, default: false, voiceURI: "ko" }]; },
    addEventListener() {}, removeEventListener() {},
  };
  Object.defineProperty(window, "speechSynthesis", { value: synthesis, configurable: true });
  Object.defineProperty(window, "SpeechSynthesisUtterance", { value: FakeUtterance, configurable: true });
})();
`;

const llm = useFakeLlm();

afterAll(async () => {
  await closeBrowser();
});

/**
 * The fake server's address stands as the worker's base URL, so a question asked in the hub is met
 * by a queued reply. Tests that need another window or another speech script override the
 * defaults.
 */
const openHubWith = (
  viewport: { width: number; height: number } = desktop,
  initScript = fakeSynthesisScript,
) => openHub({ env: `VELTO_WORKER_BASE_URL=${llm.url}\n`, viewport, initScript });

/**
 * The name ends up in the screenshot's file name and the size goes to `setViewportSize`. `as
 * const` keeps the rows as tuples, so destructuring gives a string and a size instead of a union
 * of both.
 */
const widths = [
  ["1280", desktop],
  ["390", phone],
  ["320", { width: 320, height: 720 }],
] as const;

/**
 * Anchored at the start alone, because the label goes on with the number of runs, as in "실행 기록
 * (0)".
 */
const historyButton = (page: Page) => page.getByRole("button", { name: /^실행 기록/ });

/** The questions the history lists, newest first, once it has settled on `count` rows. */
async function listedQuestions(page: Page, count: number): Promise<string[]> {
  // Callers may have just reloaded the page, so the field's appearance is awaited before the
  // button is read.
  await page.getByRole("textbox", { name: "질문" }).waitFor();
  // The button toggles the list: a click while it is already expanded would close it and hide the
  // rows about to be counted.
  if ((await historyButton(page).getAttribute("aria-expanded")) !== "true") {
    await historyButton(page).click();
  }
  const rows = page.getByRole("region", { name: "실행 기록" }).locator("[data-run]");
  // `allTextContents` does not wait, so the count has to settle first; otherwise a list still
  // loading would be read half filled.
  await expect.poll(() => rows.count()).toBe(count);
  return rows.locator("button[aria-pressed] > span:first-child").allTextContents();
}

/** The names of this origin's IndexedDB databases. */
const deviceDatabases = (page: Page) =>
  page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name));

/** How many runs the app has written to this browser's store so far. */
const deviceRunCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version number takes the database at the version it has, so the test
        // triggers no upgrade of the app's schema. The object store `runs` must already exist when
        // this is called.
        const opening = indexedDB.open("velto");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const counting = db.transaction("runs").objectStore("runs").count();
          counting.onsuccess = () => {
            // Callers poll this function, and a new connection is opened each time. One left open
            // could hold up a later upgrade or deletion of the database.
            db.close();
            resolve(counting.result);
          };
          counting.onerror = () => reject(counting.error);
        };
      }),
  );

/**
 * In the order they are asked; the history is expected to show them reversed.
 */
const threeQuestions = ["첫째 질문", "둘째 질문", "셋째 질문"];

/**
 * Queues the three replies first, then asks one question at a time. Waiting for each answer ties
 * the nth reply to the nth question and fixes the order of the runs. The question is part of its
 * answer's text, so a replay can be told apart by what it says.
 */
async function askThree(page: Page) {
  llm.enqueue(
    ...threeQuestions.map((q) => geminiReply(answerFixture({ answer: `${q}의 답변입니다.` }))),
  );
  const hub = hubPage(page);
  for (const question of threeQuestions) {
    await hub.ask(question);
    await hub.answered();
  }
}

describe("run history", () => {
  it("lists three runs newest first with their timings, replays one, and starts empty after a reload", async () => {
    const questions = ["첫째 질문", "둘째 질문", "셋째 질문"];
    llm.enqueue(
      ...questions.map((q) => geminiReply(answerFixture({ answer: `${q}의 답변입니다.` }))),
    );
    const { page, context } = await openHubWith();
    const hub = hubPage(page);
    for (const question of questions) {
      await hub.ask(question);
      await hub.answered();
    }
    // The fixture's first run: every entity and link new, the question moves EGO off the baseline.
    // The change line of the live trace is the last run's: all known by then.
    expect(await page.locator("[data-run-changes]").first().textContent()).toBe(
      "새 개체 0 · 새 연결 0 (이미 알던 개체 7 · 연결 5) · EGO 변화 없음",
    );
    // The length of the stage differs from run to run, so the unit is checked and not the value:
    // "850 ms" and "1.2 s" both match.
    expect(await page.locator('[data-stage-time="aip"]').first().textContent()).toMatch(/\d ?m?s$/);

    await historyButton(page).click();
    const region = page.getByRole("region", { name: "실행 기록" });
    await region.waitFor();
    const rows = region.locator("[data-run]");
    expect(await rows.count()).toBe(3);
    const rowQuestions = await rows
      .locator("button[aria-pressed] > span:first-child")
      .allTextContents();
    // `reverse` works in place, so the copy leaves `questions` in the order asked.
    expect(rowQuestions).toEqual([...questions].reverse());
    for (const summary of await rows.locator("[data-run-summary]").allTextContents()) {
      // Clock time, duration and triple count, for example "14:03:27 · 1.2 s · 트리플 5건". The first
      // two vary; the five is the fixture's number of links, the same 5 as in the change line.
      expect(summary).toMatch(/^\d\d:\d\d:\d\d · [\d.]+ m?s · 트리플 5건$/);
    }

    // The oldest run again, read-only, with its own timings and change line.
    await rows.nth(2).locator("button[aria-pressed]").click();
    // Rows run from newest to oldest, so index 2 of three is the first question.
    const replay = region.locator("[data-replay]");
    await replay.waitFor();
    expect(await replay.locator("[data-question]").textContent()).toBe('"첫째 질문"');
    expect(await replay.locator("[data-stage-time]").count()).toBe(6);
    expect(await replay.locator('[data-stage-input="typed"]').textContent()).toBe("직접 입력");
    // The counts are those of the moment the run ended. Two later runs have made the 7 entities
    // and 5 links known, and the live trace above says 0 new, yet this replay still reports 7 and
    // 5 as new.
    expect(await replay.locator("[data-run-changes]").textContent()).toBe(
      "새 개체 7 · 새 연결 5 (이미 알던 개체 0 · 연결 0) · EGO +8.0%p",
    );
    expect(await replay.locator("textarea, input").count()).toBe(0);
    await replay.getByRole("button", { name: "답변 다시 읽기" }).click();
    // The list of utterances also holds what was read out during the live runs, the third answer
    // being the latest. The first answer in last place therefore comes from the replay's button.
    await expect.poll(async () => (await utterances(page)).at(-1)).toBe("첫째 질문의 답변입니다.");
    for (const [name, viewport] of widths) {
      await page.setViewportSize(viewport);
      await region.locator("h2").evaluate((title) => title.scrollIntoView());
      await screenshot(page, `run-history-${name}`);
      await replay.evaluate((trace) => trace.scrollIntoView());
      await screenshot(page, `run-history-replay-${name}`);
    }

    // Delete one, asking once; cancel keeps it.
    await rows.nth(0).getByRole("button", { name: "삭제: 셋째 질문" }).click();
    await region.getByRole("alertdialog").getByRole("button", { name: "취소" }).click();
    expect(await rows.count()).toBe(3);
    await rows.nth(0).getByRole("button", { name: "삭제: 셋째 질문" }).click();
    // The search stays inside the dialog because a name given as a string matches parts of names,
    // and the rows' own buttons are called "삭제: …".
    await region.getByRole("alertdialog").getByRole("button", { name: "삭제" }).click();
    await expect.poll(() => rows.count()).toBe(2);

    await page.reload();
    await page.getByRole("textbox", { name: "질문" }).waitFor();
    // The reload has closed the list again, so it is opened before the rows are counted.
    await historyButton(page).click();
    await expect
      .poll(() => page.getByRole("region", { name: "실행 기록" }).locator("[data-run]").count())
      .toBe(0);
    expect(await historyButton(page).textContent()).toBe("실행 기록 (0)");
    // With history not kept, no database of that name may exist, so nothing of the runs stays on
    // the device.
    expect(await deviceDatabases(page)).not.toContain("velto");
    await context.close();
  });

  it("times recognition beside STT for a spoken question, in the trace and in the history", async () => {
    llm.enqueue(geminiReply(answerFixture()));
    const { page, context } = await openHubWith(phone, fakeSynthesisScript + fakeRecognitionScript);
    await page.getByRole("button", { name: "음성으로 질문하기" }).click();
    // The click has to set up the fake recogniser before `hear` can deliver a result to it.
    await page.waitForFunction(() => "__recognitionConfig" in window);
    await hear(page, "말로 한 질문");
    const hub = hubPage(page);
    await expect.poll(() => hub.field.inputValue()).toBe("말로 한 질문");
    // Recognised speech lands in the field as text; it is Enter that sends it.
    await hub.field.press("Enter");
    await hub.answered();
    // Accepts whole milliseconds such as "850 ms" or seconds such as "1.2 s". Both alternatives
    // carry their own anchors, so no other text may surround the time.
    expect(await page.locator('[data-stage-time="stt"]').first().textContent()).toMatch(
      /^\d+ ms$|^[\d.]+ s$/,
    );
    expect(await page.locator('[data-stage-input="typed"]').count()).toBe(0);
    await historyButton(page).click();
    // This context has a single run, so the selector needs no index; with two matches the click
    // would be refused as ambiguous.
    await page.getByRole("region", { name: "실행 기록" }).locator("button[aria-pressed]").click();
    expect(await page.locator('[data-replay] [data-stage-time="stt"]').textContent()).toMatch(
      /^\d+ ms$|^[\d.]+ s$/,
    );
    await context.close();
  });

  it("stops the reading mid-answer and the run still completes as a success", async () => {
    llm.enqueue(geminiReply(answerFixture()));
    // This synthesiser does not call `onend`. The reading ends when `cancel` is called, which
    // reports the error "interrupted".
    const { page, context } = await openHubWith(phone, endlessSynthesis);
    const hub = hubPage(page);
    await hub.ask("멈출 질문");
    const stop = page.getByRole("button", { name: "읽기 멈춤" });
    await stop.waitFor({ timeout: 15_000 });
    // Shows that the answer is still being read when the stop comes, so the click really cuts it
    // off.
    expect(await hub.stage("tts")).toBe("active");
    await stop.click();
    await hub.answered();
    // The "interrupted" error that the stop causes must not be treated as a failure of the run.
    expect(await page.locator("[data-error-box]").count()).toBe(0);
    await page.getByRole("button", { name: "다시 읽기" }).waitFor();
    await historyButton(page).click();
    expect(
      await page
        .getByRole("region", { name: "실행 기록" })
        .locator("[data-run-summary]")
        .textContent(),
    ).toMatch(/트리플 5건$/);
    await context.close();
  });
});

describe("run history with VELTO_KEEP_HISTORY=on", () => {
  it("without a graph worker keeps the runs in this browser across a reload, deletions included", async () => {
    const { page, context } = await openApp({
      env: `VELTO_WORKER_BASE_URL=${llm.url}\nVELTO_KEEP_HISTORY=on\n`,
      viewport: phone,
      initScript: fakeSynthesisScript,
    });
    await page.getByRole("textbox", { name: "질문" }).waitFor();
    await askThree(page);
    // Written after the run ends; a reload must not cut the last write off.
    await expect.poll(() => deviceRunCount(page)).toBe(3);
    await page.reload();
    // `threeQuestions` is shared with the other tests, and reversing it without the copy would
    // change the order for them.
    expect(await listedQuestions(page, 3)).toEqual([...threeQuestions].reverse());
    const region = page.getByRole("region", { name: "실행 기록" });
    for (const summary of await region.locator("[data-run-summary]").allTextContents()) {
      expect(summary).toMatch(/^\d\d:\d\d:\d\d · [\d.]+ m?s · 트리플 5건$/);
    }
    await region.locator("[data-run] button[aria-pressed]").nth(2).click();
    // The replayed trace's code loads on that first opening.
    await region.locator("[data-replay] [data-question]").waitFor();
    expect(await region.locator("[data-replay] [data-stage-time]").count()).toBe(6);
    // Kept once, the answer is back in the AIP and TTS lines.
    expect(
      (await region.locator("[data-replay]").textContent())?.split("첫째 질문의 답변입니다.")
        .length,
    ).toBe(3);
    // The graph already knows these entities by now, so the figures after the reload must come
    // from the stored run and not from a new comparison.
    expect(await region.locator("[data-replay] [data-run-changes]").textContent()).toBe(
      "새 개체 7 · 새 연결 5 (이미 알던 개체 0 · 연결 0) · EGO +8.0%p",
    );

    // A failed run's long error wraps under its question; its delete button keeps its size.
    llm.enqueue({ status: 500, body: "업스트림 오류 ".repeat(20) });
    await hubPage(page).ask("실패할 질문입니다");
    // This run ends in an error, so the test waits for the failed state; waiting for an answer
    // would time out.
    await hubPage(page).failed();
    for (const [name, viewport] of widths) {
      await page.setViewportSize(viewport);
      // Polled: the layout settles at its own pace after the window changes size.
      const layout = () =>
        region.locator("[data-run]").evaluateAll((rows) => {
          // The last button of a row is its delete button. `overhang` is how far its right edge
          // passes the row's, and is negative or zero while it fits.
          const boxes = rows.map((row) => {
            const button = [...row.querySelectorAll("button")].at(-1)!.getBoundingClientRect();
            const box = row.getBoundingClientRect();
            return { width: Math.round(button.width), overhang: button.right - box.right };
          });
          // A set of size 1 means the delete buttons share one width. The half pixel absorbs
          // fractional layout: edges at 380.3 and 380 give 0.3 and pass, while 382 and 380 give 2
          // and are listed.
          return {
            rows: boxes.length,
            deleteWidths: new Set(boxes.map((b) => b.width)).size,
            overhangs: boxes.filter((b) => b.overhang > 0.5).map((b) => b.overhang),
          };
        });
      // Four rows are the three kept runs and the failed one.
      await expect.poll(layout).toEqual({ rows: 4, deleteWidths: 1, overhangs: [] });
      await region
        .locator("[data-run]")
        .first()
        .evaluate((row) => row.scrollIntoView());
      await screenshot(page, `run-history-failed-row-${name}`);
    }

    await region.getByRole("button", { name: "삭제: 둘째 질문" }).click();
    await region.getByRole("alertdialog").getByRole("button", { name: "삭제" }).click();
    await expect.poll(() => region.locator("[data-run]").count()).toBe(3);
    // The row leaving the list does not prove that the store has changed. The reload waits until
    // the stored count has dropped from 4 to 3.
    await expect.poll(() => deviceRunCount(page)).toBe(3);
    await page.reload();
    // A failed run is kept like the others and, as the newest, comes first; the deleted second
    // question stays away.
    expect(await listedQuestions(page, 3)).toEqual(["실패할 질문입니다", "셋째 질문", "첫째 질문"]);
    expect(await deviceDatabases(page)).toContain("velto");
    await context.close();
  });

  it(
    "under npm start keeps the runs on the worker across a reload and a restart",
    { timeout: 180_000 },
    async () => {
      const app = await npmStart("VELTO_KEEP_HISTORY=on\n", llm);
      // Reads `app.url` at the time of the call, so the visit after the restart uses the address
      // the server has then.
      const open = () => openServedPage(app.url, desktop);
      try {
        const first = await open();
        await first.page.getByRole("textbox", { name: "질문" }).waitFor();
        await askThree(first.page);
        // The server's log serves as proof of storage: a line counts once the write has been
        // answered with 200, and three runs give three lines.
        const written = () => app.log.filter((line) => line.startsWith("POST /history/runs 200"));
        await expect.poll(() => written().length).toBe(3);
        await first.page.reload();
        expect(await listedQuestions(first.page, 3)).toEqual([...threeQuestions].reverse());
        await first.context.close();

        await app.restart();
        // A new browser context: nothing of the first visit is left on the device.
        const again = await open();
        expect(await listedQuestions(again.page, 3)).toEqual([...threeQuestions].reverse());
        // The runs listed here came from the server, with no copy kept in the browser.
        expect(await deviceDatabases(again.page)).not.toContain("velto");
        await screenshot(again.page, "run-history-kept-worker");
        await again.page.getByRole("button", { name: "모두 삭제" }).click();
        await again.page.getByRole("alertdialog").getByRole("button", { name: "삭제" }).click();
        // Reloading before the server has confirmed the clearing could cut the request off and
        // bring the old rows back.
        await expect
          .poll(() => app.log.some((line) => line.startsWith("POST /history/runs/clear 200")))
          .toBe(true);
        await again.page.reload();
        expect(await listedQuestions(again.page, 0)).toEqual([]);
        await again.context.close();
      } finally {
        await app.stop();
      }
    },
  );
});
