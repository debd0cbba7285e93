/*
 * Drives the hub in a real browser against a fake LLM, with fake speech scripts injected into the
 * page. A test queues the LLM's reply first, then opens the hub, asks through the page object from
 * hubPage, and waits for the storage footer or the error box before it reads the stages. The fake
 * LLM and the browser are shared by the tests, while each test opens a browser context of its own
 * and closes it at the end. Where the running state itself is checked, a release gate holds the
 * reply back until the test has looked. The last two groups cover speech input and the
 * width-dependent layout.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { answerFixture, geminiReply } from "../test-support/fake-llm-server";
import {
  endRecognition,
  fakeRecognitionScript as fakeRecognition,
  fakeSynthesisScript as fakeSynthesis,
  hear,
  noRecognitionScript as noRecognition,
  recognitionConfig,
  utterances,
} from "../test-support/fake-speech-scripts";
import { releaseGate } from "../test-support/release-gate";
import { closeBrowser, desktop, openHub, phone, screenshot, type OpenOptions } from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage, stageIds } from "./support/hub";

const unsupported = "이 기기/브라우저는 음성 인식을 지원하지 않습니다. 직접 입력해 주세요.";

const llm = useFakeLlm();

// Tests close only their own context, so the shared browser has to be closed once here, after the
// last of them.
afterAll(async () => {
  await closeBrowser();
});

/** The hub against the fake LLM with fake speech, unless the test gives its own. */
const openHubWithFakes = (options: OpenOptions = {}) =>
  openHub({
    env: `VELTO_WORKER_BASE_URL=${llm.url}\n`,
    initScript: fakeSynthesis + fakeRecognition,
    ...options,
  });

/**
 * Expected below both unreadable replies in the failure table: the cut-off JSON and the plain
 * sentence.
 */
const unreadableLine = "답변을 읽을 수 없는 형태로 받았습니다. 다시 시도하면 대개 해결됩니다.";
const mic = (page: Page) => page.getByRole("button", { name: "음성으로 질문하기" });

/** The question bar's send button while a run holds it. */
function busySend(page: Page) {
  // Matches on aria-disabled, not on the disabled attribute: the button stays focusable and can
  // still receive a press, which the second-send test relies on.
  return page.locator("[data-send][aria-disabled='true']");
}

/** What the hub's polite live region says. */
function announcement(page: Page): Promise<string | null> {
  return page.locator("[data-run-announcement]").textContent();
}

/** The questions the LLM was asked; the start-up's status check is not one. */
function questionsAsked() {
  // The request list belongs to the shared fake, so the exact counts expected below hold only when
  // it starts without questions from an earlier test.
  return llm.requests.filter((request) => request.method === "POST");
}

function recentQuestions(page: Page): Promise<string[]> {
  // The card's text sits in the first div inside its first div. The selector follows that nesting,
  // so a new wrapper or a reordered card breaks it without any change in what the user sees.
  return page
    .locator("[data-recent-cq] [data-cq-card] > div:first-child > div:first-child")
    .allTextContents();
}

describe.each([
  { name: "desktop", viewport: desktop },
  { name: "phone", viewport: phone },
])("a question on the $name", ({ viewport }) => {
  it("runs through all seven stages to the spoken answer", async () => {
    const answer = answerFixture();
    // Held until the running state has been seen, however slow the page is to get there.
    const reply = releaseGate();
    // Queued before the page opens, so the reply is already waiting when the question arrives. The
    // gate keeps it unsent until release() is called.
    llm.enqueue(geminiReply(answer, { gate: reply }));
    const { page, context, problems } = await openHubWithFakes({ viewport });
    const hub = hubPage(page);
    expect(await page.locator("text=CHAIN OF THOUGHT").count()).toBe(0);
    // The two questions shown before anything has been asked. The list puts the newest first:
    // after the run the new core question is expected at index 0.
    expect(await recentQuestions(page)).toEqual([
      "내가 진짜 원하는 것은 무엇인가?",
      "나는 어떤 사람인가?",
    ]);
    await screenshot(page, "hub-before");

    // Recording has to start before the question is sent. The early stage changes follow each
    // other quickly, and polling afterwards could miss some of them.
    const changes = await hub.watchStages();
    // The spaces around the question are deliberate input: the question shown later is expected
    // without them.
    await hub.ask("  훈민정음은 누가 만들었나요?  ");
    // The field empties when the question is taken, not when the answer arrives, as the reply is
    // still held here.
    await expect.poll(() => hub.field.inputValue()).toBe("");
    await busySend(page).waitFor();
    expect(await announcement(page)).toBe("질문을 처리하는 중입니다.");
    // With the reply held, the first stage is done, the next four are at work together, and the
    // last two wait for the answer. This state is stable until the gate opens, so polling cannot
    // overshoot it.
    await expect
      .poll(() => hub.stages())
      .toEqual(["done", "active", "active", "active", "active", "pending", "pending"]);
    await screenshot(page, "hub-running");
    reply.release();

    await page.locator("[data-storage-footer]").waitFor({ timeout: 15_000 });
    // Read once without polling: the footer is expected to appear only when all seven stages are
    // done.
    expect(await hub.stages()).toEqual(Array(7).fill("done"));
    // Shown at work while the request runs, the stages then finish in pipeline order.
    const shown = (await changes()).filter((change) => !change.endsWith(":pending"));
    // With the pending entries dropped, the first five changes are exactly the start of the run.
    // The later entries are checked separately, by their order of finishing.
    expect(shown.slice(0, 5)).toEqual([
      "stt:done",
      "spoExtraction:active",
      "oag:active",
      "velto:active",
      "aip:active",
    ]);
    // Keeps only the finishing changes, so the list must hold each stage once and in the order of
    // stageIds. A stage that finished twice or early would fail here even though the final state
    // looks right.
    expect(shown.filter((change) => change.endsWith(":done"))).toEqual(
      stageIds.map((id) => `${id}:done`),
    );
    expect(await page.locator("[data-question]").textContent()).toBe(
      '"훈민정음은 누가 만들었나요?"',
    );
    expect(await hub.detail("spoExtraction")).toBe("(세종대왕, 창제했다, 훈민정음)");
    expect(await hub.detail("oag")).toBe("조선 왕조 · 문자 체계 · 언어 정책");
    expect(await hub.detail("velto")).toBe(
      `S · ${answer.layers.semantic}\nK · ${answer.layers.kinetic}\nD · ${answer.layers.dynamic}`,
    );
    expect(await hub.detail("cq")).toBe(answer.coreQuestion);
    expect(await page.locator("[data-storage-footer]").textContent()).toBe(
      "Firebase(RDF/OWL2) · Neo4j에 3계층 S-P-O로 저장됨 (총 5건)",
    );
    expect((await recentQuestions(page))[0]).toBe(answer.coreQuestion);
    expect(await page.locator("[data-persona-badge]").textContent()).toBe("N=1");
    const spoken = await utterances(page);
    // The answer may be spoken in several utterances. Joining them and removing whitespace on both
    // sides compares the words alone, wherever the text was split.
    expect(spoken.join("").replace(/\s/g, "")).toBe(answer.answer.replace(/\s/g, ""));
    expect(await page.getByRole("button", { name: "전송" }).first().isVisible()).toBe(true);
    // Only the first sentence is announced. The pattern takes the shortest start that ends in a
    // full stop, exclamation or question mark followed by whitespace or the end, so "가. 나." gives
    // "가." and "3.5 m." is not cut after the 3. An answer without such a mark would put
    // "undefined" into the expected text and fail.
    expect(await announcement(page)).toBe(
      `답변이 준비되었습니다. ${/^.*?[.!?](?=\s|$)/.exec(answer.answer)?.[0]}`,
    );
    // The stage row scrolls on its own; the page never scrolls sideways.
    const overflow = await page.evaluate(() => {
      // An element whose content is wider than its visible box has a scrollWidth above its
      // clientWidth. Both boxes are measured in one evaluate, so they belong to the same layout.
      const row = document.querySelector("[data-stage-row]")!;
      const scroller = document.querySelector("[data-page-scroll]")!;
      return {
        row: row.scrollWidth > row.clientWidth,
        page: scroller.scrollWidth > scroller.clientWidth,
      };
    });
    expect(overflow.page).toBe(false);
    // Comparing by identity works because the table above passes the phone object itself. On the
    // desktop the row may or may not overflow, so nothing is demanded there.
    if (viewport === phone) expect(overflow.row).toBe(true);
    // A row that scrolls sideways takes focus, under its name, so the keyboard can scroll it.
    const row = page.getByRole("group", { name: "파이프라인 단계" });
    // The expectation follows the overflow just measured: a row that fits must have no tabindex,
    // or the keyboard would stop at something that cannot scroll.
    expect(await row.getAttribute("tabindex")).toBe(overflow.row ? "0" : null);
    expect(await page.getByRole("group", { name: "SPO 추출: 완료" }).count()).toBe(1);
    // The row follows the run, so the last stage is in view once it is done.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const row = document.querySelector("[data-stage-row]")!.getBoundingClientRect();
          const tts = document.querySelector('[data-stage="tts"]')!.getBoundingClientRect();
          // One pixel of slack on each side absorbs fractional positions. Polling is needed
          // because the row may still be scrolling when the run ends.
          return tts.left >= row.left - 1 && tts.right <= row.right + 1;
        }),
      )
      .toBe(true);
    await screenshot(page, "hub-answered");
    // Checked last, so that problems collected at any point of the run count.
    expect(problems).toEqual([]);
    await context.close();
  });

  it("shows a failed answer in the AIP stage", async () => {
    llm.enqueue({ status: 500, body: '{"error":"boom"}' });
    const { page, context } = await openHubWithFakes({ viewport });
    const hub = hubPage(page);
    await hub.ask("실패할 질문");
    await page.locator("[data-error-box]").waitFor();
    await screenshot(page, "hub-failed");
    await context.close();
  });
});

describe("LLM failures", () => {
  it.each([
    {
      name: "no key in the configuration",
      env: "# no keys\n",
      reply: undefined,
      message: "GEMINI_API_KEY가 설정되지 않았습니다. .env 파일을 확인하세요.",
      remedy:
        "프로젝트 루트의 .env 파일에 GEMINI_API_KEY=발급받은 키를 적고 앱을 다시 시작하면 적용됩니다.",
    },
    {
      name: "HTTP 500",
      reply: { status: 500, body: "boom" },
      message: "Velto 응답 실패 (HTTP 500): boom",
      remedy:
        "서버가 요청을 처리하지 못했습니다 (HTTP 500). 잠시 후 다시 시도하고, 계속되면 서버 설정과 기록을 확인하세요.",
    },
    {
      name: "a cut-off reply",
      reply: geminiReply('{"answer": "잘린 답'),
      message: /^Velto 응답 파싱 실패/,
      remedy: unreadableLine,
    },
    {
      name: "text that is not JSON",
      reply: geminiReply("죄송합니다, 답할 수 없습니다."),
      message: /^Velto 응답 파싱 실패/,
      remedy: unreadableLine,
    },
  ])(
    "$name: error box, AIP in error, earlier stages still active",
    async ({ env, reply, message, remedy }) => {
      // The case without a key queues nothing, so no unused reply is left behind in the shared
      // fake.
      if (reply) llm.enqueue(reply);
      // A given env replaces the whole default text, including the worker address. An explicit
      // undefined would replace it too, because the options are spread last, so cases without an
      // env pass an empty object and keep the default.
      const { page, context } = await openHubWithFakes(env === undefined ? {} : { env });
      const hub = hubPage(page);
      const changes = await hub.watchStages();
      await hub.ask("질문");
      await page.locator("[data-error-box]").waitFor();
      // The two staged pauses come first, whatever the request does: the error is shown only
      // once the ontology and prompt stages have been shown at work.
      expect((await changes()).filter((change) => !change.endsWith(":pending"))).toEqual([
        "stt:done",
        "spoExtraction:active",
        "oag:active",
        "velto:active",
        "aip:active",
        "aip:error",
      ]);
      const text = (await page.locator("[data-error-message]").textContent()) ?? "";
      // Every failure says below it what to do.
      expect(await page.locator("[data-error-remedy]").textContent()).toBe(remedy);
      // A string must match in full. The parse failures give a pattern that fixes only the start
      // of the message and leaves the detail after it open.
      if (typeof message === "string") expect(text).toBe(message);
      else expect(text).toMatch(message);
      // A failure marks only the AIP stage. The stages before it are not turned to done, and the
      // two after it never start.
      expect(await hub.stages()).toEqual([
        "done",
        "active",
        "active",
        "active",
        "error",
        "pending",
        "pending",
      ]);
      // The same message must appear in the stage detail and in the polite live region, while the
      // remedy has an announcement element of its own.
      expect(await hub.detail("aip")).toBe(text);
      expect(await announcement(page)).toBe(text);
      expect(await page.locator("[data-failure-announcement]").textContent()).toBe(remedy);
      expect(await page.locator("[data-storage-footer]").count()).toBe(0);
      // A failed run must not count as a question: the badge stays at the baseline instead of
      // moving to N=1.
      expect(await page.locator("[data-persona-badge]").textContent()).toBe("베이스라인");
      // The user may ask again at once.
      expect(await page.getByRole("button", { name: "전송" }).first().isEnabled()).toBe(true);
      await context.close();
    },
  );

  it("a fenced reply is read after stripping the fences", async () => {
    // A core question unlike the fixture's own shows that the text on the page came out of this
    // fenced reply.
    llm.enqueue(geminiReply(answerFixture({ coreQuestion: "울타리 안의 질문" }), { fence: true }));
    const { page, context } = await openHubWithFakes();
    const hub = hubPage(page);
    await hub.ask("질문");
    await page.locator("[data-storage-footer]").waitFor({ timeout: 15_000 });
    expect(await page.locator("[data-error-box]").count()).toBe(0);
    expect(await hub.detail("cq")).toBe("울타리 안의 질문");
    await context.close();
  });
});

it("ignores a second send while a run is in progress and keeps its text", async () => {
  const reply = releaseGate();
  llm.enqueue(geminiReply(answerFixture(), { gate: reply }));
  const { page, context } = await openHubWithFakes();
  const hub = hubPage(page);
  await hub.ask("첫 질문");
  // The second question has to arrive during the run. Without this wait it could be typed before
  // the first send had taken effect, and the test would prove nothing.
  await busySend(page).waitFor();
  // The key press has been handled once it resolves: a send taken would have emptied the field.
  await hub.ask("두 번째 질문");
  // The send button keeps its place and name, disabled; a press on it leaves focus in the field.
  const send = page
    .getByRole("search", { name: "지식그래프 질문" })
    .getByRole("button", { name: "전송" });
  // Forced: the press a user can still make on a button that is only marked disabled.
  await send.click({ force: true });
  expect(await send.getAttribute("aria-disabled")).toBe("true");
  // A press on a button normally moves focus to it. The field must keep focus, so the user can go
  // on typing.
  expect(await hub.field.evaluate((el) => el === document.activeElement)).toBe(true);
  expect(await hub.field.inputValue()).toBe("두 번째 질문");
  reply.release();
  await page.locator("[data-storage-footer]").waitFor({ timeout: 15_000 });
  // Read again after the run: finishing must neither clear the waiting text nor send it. The
  // single POST below confirms the latter.
  expect(await hub.field.inputValue()).toBe("두 번째 질문");
  expect(questionsAsked()).toHaveLength(1);
  expect(await page.locator("[data-question]").textContent()).toBe('"첫 질문"');
  await context.close();
});

describe("speech input", () => {
  it("fills the field progressively and stops on done, leaving the text unsent", async () => {
    const { page, context } = await openHubWithFakes();
    const hub = hubPage(page);
    // Recognised speech replaces text that was already in the field: the next value expected is
    // the spoken words alone.
    await hub.field.fill("먼저 쓴 글");
    await mic(page).click();
    await page.locator('[data-mic="listening"]').waitFor();
    // With interim results on, the recogniser reports text while the user is still speaking, which
    // the progressive filling needs.
    expect(await recognitionConfig(page)).toEqual({ lang: "ko-KR", interimResults: true });
    await hear(page, "훈민정음은");
    await expect.poll(() => hub.field.inputValue()).toBe("훈민정음은");
    // The second result comes as two pieces, and the field shows them joined. It must replace the
    // earlier text, not append to it, or the first word would appear twice.
    await hear(page, "훈민정음은", " 누가 만들었나요");
    await expect.poll(() => hub.field.inputValue()).toBe("훈민정음은 누가 만들었나요");
    await endRecognition(page);
    await page.locator('[data-mic="idle"]').waitFor();
    expect(await hub.field.inputValue()).toBe("훈민정음은 누가 만들었나요");
    // Ending recognition must not act as a send; the user still decides when to ask.
    expect(questionsAsked()).toHaveLength(0);
    await context.close();
  });

  it("tells an unsupported browser, on every press, when recording is off", async () => {
    // This env replaces the default text as a whole, so the worker address has to be repeated
    // beside the switch that turns recording off.
    const { page, context } = await openHubWithFakes({
      env: `VELTO_WORKER_BASE_URL=${llm.url}\nVELTO_SERVER_STT=off\n`,
      initScript: fakeSynthesis + noRecognition,
      viewport: phone,
    });
    await mic(page).click();
    const message = page.getByRole("status").filter({ hasText: unsupported });
    await message.waitFor();
    await screenshot(page, "hub-no-speech");
    // The message's own 4 s clock runs late on a busy machine; the limit only stops a hang.
    await message.waitFor({ state: "detached", timeout: 30_000 });
    // The first message has gone by now, so the wait below can be satisfied only by a new one.
    await mic(page).click();
    await message.waitFor();
    expect(await page.locator('[data-mic="idle"]').count()).toBe(1);
    await context.close();
  });
});

describe("layout", () => {
  it.each([
    { width: 390, columns: 1 },
    { width: 620, columns: 1 },
    { width: 700, columns: 2 },
    { width: 1000, columns: 2 },
    { width: 1280, columns: 2 },
    // Beside the 320-wide sidebar and the 16 + 16 side gaps, the column is exactly 1000 and 1001.
    { width: 1352, columns: 2 },
    { width: 1353, columns: 4 },
    { width: 1500, columns: 4 },
  ])(
    "at a window $width wide the status grid has $columns column(s)",
    async ({ width, columns }) => {
      const { page, context } = await openHubWithFakes({ viewport: { width, height: 900 } });
      const grid = page.locator("[data-status-grid]");
      // The grid follows its measured width, which settles with the layout after the first paint.
      await expect.poll(async () => Number(await grid.getAttribute("data-columns"))).toBe(columns);
      const gridWidth = await grid.evaluate((element) => element.clientWidth);
      // Both limits are exclusive. With the sidebar and gaps, a 1280 window leaves 1280 - 320 - 32
      // = 928, so two columns; a 1500 window leaves 1148, so four.
      const expected = gridWidth > 1000 ? 4 : gridWidth > 600 ? 2 : 1;
      // Checks the table against the measured width, so a change in the sidebar or gaps that moves
      // a case across a limit is noticed here.
      expect(columns).toBe(expected);
      const card = await page
        .locator("[data-status-grid] > [data-glass-panel]")
        .first()
        .boundingBox();
      // One decimal digit means a tolerance of 0.05: a ratio of 1.64 passes and 1.66 does not.
      expect(card!.width / card!.height).toBeCloseTo(1.6, 1);
      await context.close();
    },
  );

  it("resizing changes the columns and redraws the signal curve to the new width", async () => {
    const { page, context } = await openHubWithFakes({ viewport: { width: 1500, height: 900 } });
    const canvasWidth = () =>
      page.locator("[data-wave-canvas]").evaluate((c) => (c as HTMLCanvasElement).width);
    const before = await canvasWidth();
    expect(await page.locator("[data-status-grid]").getAttribute("data-columns")).toBe("4");
    await page.setViewportSize({ width: 1000, height: 900 });
    await expect
      .poll(() => page.locator("[data-status-grid]").getAttribute("data-columns"))
      .toBe("2");
    // The canvas may be resized later than the columns, so it is polled separately.
    await expect.poll(canvasWidth).toBeLessThan(before);
    await context.close();
  });
});
