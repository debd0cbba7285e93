// A first-time user on a phone: example questions to start from, failures that say in Korean
// what to do and offer "다시 시도", the answer in a reading sheet, and slips that keep focus.
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  answerFixture,
  geminiReply,
  startFakeLlmServer,
  type FakeLlmServer,
} from "../test-support/fake-llm-server";
import { fakeSynthesisScript } from "../test-support/fake-speech-scripts";
import { closeBrowser, desktop, goTo, openHub, phone, screenshot } from "./support/app";

let llm: FakeLlmServer;
/**
 * Filled by `hub`. `splice(0)` empties the array while handing over its contents, so no context is
 * closed twice, and one left by a failed test is closed before the next begins.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  llm = await startFakeLlmServer();
});
beforeEach(async () => {
  llm.reset();
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});
afterAll(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
  await llm.close();
  await closeBrowser();
});

/**
 * A function, because the server's address exists only after beforeAll has run; a constant would
 * be evaluated while the file loads.
 */
const workerEnv = () => `VELTO_WORKER_BASE_URL=${llm.url}\n`;

/** The hub, once it has fetched the trace's code, as it does right after its first page. */
async function hub(env = workerEnv(), viewport: { width: number; height: number } = phone) {
  const opened = await openHub({ env, viewport, initScript: fakeSynthesisScript });
  contexts.push(opened.context);
  // Waits for two resources of that name. Some tests cut the network right after this, and code
  // not fetched by then could not be loaded to show the failure.
  await opened.page.waitForFunction(() => {
    const loaded = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.name.includes("/chain-of-thought-panel-"));
    return loaded.length >= 2;
  });
  return opened;
}

const field = (page: Page) => page.getByRole("textbox", { name: "질문" });
/**
 * Counts what reached the fake server. A question that failed in the browser leaves no entry,
 * which is how the tests tell the two apart.
 */
const questionsAsked = () => llm.requests.filter((request) => request.method === "POST");

async function ask(page: Page, question: string) {
  await field(page).fill(question);
  await field(page).press("Enter");
}

/** What the failure box says: its kind and the line under the error. */
async function failure(page: Page) {
  // Waits until the box is visible, so calling this function also serves as the wait for a
  // failure. The kind comes from an attribute and the line from the text, so wording and
  // classification are checked separately.
  const box = page.locator("[data-error-box]");
  await box.waitFor();
  return {
    kind: await box.getAttribute("data-failure-kind"),
    line: await box.locator("[data-error-remedy]").textContent(),
  };
}

/** The element with focus, by what a test can name it; "BODY" when focus fell to the page. */
function focused(page: Page): Promise<string> {
  // The label wins over the text, so a button with a label is named by it. An element with neither
  // gives an empty string, because `??` passes over null but not over "".
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return "BODY";
    return active.getAttribute("aria-label") ?? active.textContent?.trim() ?? active.tagName;
  });
}

/**
 * The delay of 34s in the details is the number that must turn up in the Korean line as 34초.
 */
const geminiQuota = JSON.stringify({
  error: {
    code: 429,
    message: "Resource has been exhausted (e.g. check quota).",
    status: "RESOURCE_EXHAUSTED",
    details: [{ "@type": "type.googleapis.com/google.rpc.RetryInfo", retryDelay: "34s" }],
  },
});
/**
 * Has the same status, 503, as the overloaded case below. Only the body tells them apart, and they
 * must lead to different kinds and different advice.
 */
const workerNoKey = JSON.stringify({
  error: {
    code: 503,
    message:
      "워커에 GEMINI_API_KEY가 설정되지 않았습니다. 워커의 환경 변수나 secret에 키를 넣으세요.",
    status: "UNAVAILABLE",
  },
});

describe("a first-time user at 390 px", () => {
  it("is offered example questions that only fill the field, gone once a question is asked", async () => {
    const { page } = await hub();
    const examples = page.getByRole("group", { name: "이렇게 물어보세요" });
    const buttons = examples.getByRole("button");
    await examples.waitFor();
    expect(await buttons.count()).toBe(3);
    const first = (await buttons.first().textContent()) ?? "";
    // Fills the field and does nothing more: the request list must still be empty until Enter is
    // pressed.
    await buttons.first().click();
    await expect.poll(() => field(page).inputValue()).toBe(first);
    expect(questionsAsked()).toEqual([]);
    llm.enqueue(geminiReply(answerFixture()));
    await field(page).press("Enter");
    await expect.poll(() => examples.count()).toBe(0);
    expect(questionsAsked()).toHaveLength(1);
  });

  // Each row brings about its failure in one way: a cut network, a scripted reply or an
  // environment without keys. What a row leaves out takes the defaults of the test body.
  it.each([
    {
      name: "offline, by the browser's own switch",
      cut: true,
      reply: undefined,
      env: undefined,
      kind: "offline",
      line: "인터넷 연결이 끊겼습니다. 연결되면 다시 시도하세요.",
    },
    {
      name: "Gemini's quota, with the wait it names",
      reply: { status: 429, body: geminiQuota },
      kind: "quota",
      line: "LLM 사용 한도나 요청 빈도 제한에 걸렸습니다. 34초 뒤에 다시 시도하세요.",
    },
    {
      name: "a worker without a key (503)",
      reply: { status: 503, body: workerNoKey },
      kind: "noKey",
      line: "npm start로 실행 중이면 .env 파일이나 환경 변수에 GEMINI_API_KEY=발급받은 키를 넣고 다시 시작하면 적용됩니다. 키는 워커에만 남습니다.",
    },
    {
      name: "a worker that fails (503)",
      reply: { status: 503, body: '{"error":{"code":503,"message":"overloaded"}}' },
      kind: "serverError",
      line: "서버가 요청을 처리하지 못했습니다 (HTTP 503). 잠시 후 다시 시도하고, 계속되면 서버 설정과 기록을 확인하세요.",
    },
    {
      name: "no key in direct mode",
      env: "# no keys\n",
      kind: "noKey",
      line: "프로젝트 루트의 .env 파일에 GEMINI_API_KEY=발급받은 키를 적고 앱을 다시 시작하면 적용됩니다.",
    },
  ])("$name: keeps the error and says below it what to do", async (failureCase) => {
    // The fallback is worked out here and not in the table, which is built before the server has
    // started.
    const { page, context } = await hub(failureCase.env ?? workerEnv());
    if (failureCase.reply) llm.enqueue(failureCase.reply);
    // Only after the hub has loaded, since the page itself has to come over the network.
    if (failureCase.cut) await context.setOffline(true);
    await ask(page, "무엇이 문제인가요?");
    expect(await failure(page)).toEqual({ kind: failureCase.kind, line: failureCase.line });
    // The design's own error text stays as the first line.
    expect(await page.locator("[data-error-message]").textContent()).not.toBe("");
    // The announcement must carry the same words as the visible line, so a listener gets the same
    // advice as a reader.
    expect(await page.locator("[data-failure-announcement]").textContent()).toBe(failureCase.line);
    // The question is back in the field, and one tap asks it again.
    expect(await field(page).inputValue()).toBe("무엇이 문제인가요?");
    expect(await page.getByRole("button", { name: "다시 시도" }).isVisible()).toBe(true);
  });

  it("answers on 다시 시도 once the network is back, focus staying on the trace", async () => {
    const { page, context } = await hub();
    await context.setOffline(true);
    await ask(page, "서울은 어떤 도시인가요?");
    expect((await failure(page)).kind).toBe("offline");
    await screenshot(page, "first-time-offline");
    await context.setOffline(false);
    // No question has been asked again at this point. The failure already on screen must change
    // its kind by itself when the browser is back online, so the box is read anew on each poll.
    await expect.poll(async () => (await failure(page)).kind).toBe("workerUnreachable");

    // Queued before the click, so the retry finds its answer waiting.
    llm.enqueue(geminiReply(answerFixture({ answer: "서울은 대한민국의 수도입니다." })));
    await page.getByRole("button", { name: "다시 시도" }).click();
    await expect
      .poll(() => page.locator('[data-stage="aip"]').getAttribute("data-status"))
      .toBe("done");
    expect(await page.locator("[data-error-box]").count()).toBe(0);
    expect(await page.locator("[data-detail='aip']").textContent()).toBe(
      "서울은 대한민국의 수도입니다.",
    );
    // The offline attempt never reached the worker; the retry did.
    expect(questionsAsked()).toHaveLength(1);
    // A failed question stays in the field and an answered one leaves it, so empty here means that
    // the retry counted as a success.
    expect(await field(page).inputValue()).toBe("");
    // The retry button disappears together with the error box. Had nothing taken over its focus,
    // this would read BODY.
    expect(await focused(page)).not.toBe("BODY");
  });

  it("reads the answer in a sheet as wide as the phone, at the reader's text size", async () => {
    const { page } = await hub();
    // Twenty sentences make an answer long enough to need the sheet. The trim drops the last
    // space, so the text can be compared exactly.
    const answer = "서울은 대한민국의 수도입니다. ".repeat(20).trim();
    llm.enqueue(geminiReply(answerFixture({ answer })));
    await ask(page, "서울은 어떤 도시인가요?");
    const open = page.getByRole("button", { name: "답변 크게 보기" });
    await open.waitFor();
    await open.click();
    const sheet = page.getByRole("dialog", { name: "답변" });
    await sheet.waitFor();
    expect(await sheet.locator("[data-answer-text]").textContent()).toBe(answer);
    const box = await sheet.boundingBox();
    expect(box?.width).toBe(phone.width);
    // The text follows the reader's own size: twice the root, twice the text.
    const sizes = await page.evaluate(() => {
      // Reading a computed style brings it up to date at once, so both sizes can be taken in one
      // script. The inline size is removed again before the family is read and the screenshot
      // taken.
      const text = document.querySelector("[data-answer-text]")!;
      const before = parseFloat(getComputedStyle(text).fontSize);
      document.documentElement.style.fontSize = "32px";
      const after = parseFloat(getComputedStyle(text).fontSize);
      document.documentElement.style.fontSize = "";
      return { before, after, family: getComputedStyle(text).fontFamily };
    });
    // Only a size tied to the root doubles exactly, for example 17 to 34; a fixed pixel size would
    // stay the same.
    expect(sizes.after).toBe(sizes.before * 2);
    expect(sizes.family).not.toMatch(/mono/i);
    await screenshot(page, "first-time-answer-sheet");
    // Tab stays in the sheet; Escape gives focus back to the button.
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press("Tab");
      expect(await sheet.evaluate((node) => node.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press("Escape");
    expect(await sheet.count()).toBe(0);
    expect(await focused(page)).toBe("답변 크게 보기");
  });

  it("keeps the tidy's undo while it is focused, and never drops focus to the page", async () => {
    const { page } = await hub();
    // The same answer twice stores the same triples twice.
    for (const question of ["같은 질문", "같은 질문"]) {
      // One reply is queued per question, and the wait below lets the first run end before the
      // second starts, so the two do not overlap.
      llm.enqueue(geminiReply(answerFixture()));
      await ask(page, question);
      await expect
        .poll(() => page.locator('[data-stage="tts"]').getAttribute("data-status"))
        .toBe("done");
    }
    await goTo(page, "/settings");
    const files = page.getByRole("region", { name: "그래프 파일" });
    // Installed after the answers, which ran on real time, and before the offer appears, so that
    // `runFor` can move the offer's timer.
    await page.clock.install();
    await files.getByRole("button", { name: "중복 정리" }).click();
    // Focus is followed through the whole exchange: the confirmation puts it on cancel, confirming
    // moves it to undo, and undoing returns it to the button that began it.
    expect(await focused(page)).toBe("취소");
    await files.getByRole("button", { name: "정리", exact: true }).click();
    expect(await focused(page)).toBe("되돌리기");
    const offer = files.locator("[data-undo-offer]");
    // Far longer than the 8.1 seconds that end the unfocused offer below, so only the focus can be
    // keeping it open.
    await page.clock.runFor(60_000);
    expect(await offer.count()).toBe(1);
    await screenshot(page, "first-time-tidy-offer");

    await page.keyboard.press("Enter");
    await expect.poll(() => offer.count()).toBe(0);
    expect(await focused(page)).toBe("중복 정리");

    // Left alone, away from focus and pointer, the offer goes after its time.
    await files.getByRole("button", { name: "중복 정리" }).click();
    await files.getByRole("button", { name: "정리", exact: true }).click();
    // Focus and pointer are both taken away, since either could hold the offer open and the clicks
    // before have left them near it.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.mouse.move(0, 0);
    await page.clock.runFor(8_100);
    await expect.poll(() => offer.count()).toBe(0);
  });
});

describe("an edit in the graph page", () => {
  it("takes focus to its undo offer, and back into the page after the undo", async () => {
    const { page } = await hub();
    await goTo(page, "/settings");
    const files = page.getByRole("region", { name: "그래프 파일" });
    // The wait for the chooser is set up together with the click. Started only afterwards, it
    // could miss an event that has already fired.
    const [chooser] = await Promise.all([
      page.waitForEvent("filechooser"),
      files.getByRole("button", { name: "가져오기" }).click(),
    ]);
    // The file is built in memory: a header row and one row of data, the triple whose delete
    // button is pressed later.
    await chooser.setFiles({
      name: "seoul.csv",
      mimeType: "text/csv",
      buffer: Buffer.from("주어,술어,목적어\n서울,수도이다,대한민국\n"),
    });
    await expect.poll(() => files.getByRole("status").textContent()).toContain("가져오기 완료");
    // Focus stayed on the import button while the file was read in.
    expect(await focused(page)).toBe("가져오기");
    await goTo(page, "/");
    await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
    const dialog = page.getByRole("dialog");
    const frame = (await (await dialog.locator("iframe").elementHandle())!.contentFrame())!;
    // The document is delivered through this function, so the list has nothing to show before it
    // exists.
    await frame.waitForFunction(() => "updateGraph" in window);
    await frame.getByRole("button", { name: "트리플 목록" }).click();
    await frame.getByRole("button", { name: "트리플 삭제: 서울 수도이다 대한민국" }).click();
    // `focused` reads the hub's own document. Focus left inside the iframe would show up as the
    // iframe element, so this text proves that it has crossed over to the offer.
    await expect.poll(() => focused(page)).toBe("되돌리기");
    await screenshot(page, "first-time-explorer-undo");
    await page.keyboard.press("Enter");
    await expect.poll(() => dialog.getByRole("button", { name: "되돌리기" }).count()).toBe(0);
    // The undo button is gone by now. Focus may be on the iframe or on a control, but not lost to
    // the body.
    expect(await focused(page)).not.toBe("BODY");
  });
});

describe("forced colours", () => {
  it("mark the current page in the bottom bar and the menu, and keep meter bars outlined", async () => {
    const { page } = await hub();
    // With forced colours the browser replaces the page's own backgrounds by system colours, so a
    // mark made only with a custom colour would vanish.
    await page.emulateMedia({ forcedColors: "active" });
    const backgrounds = (selector: string) =>
      page.locator(selector).evaluateAll((links) =>
        links.map((link) => ({
          current: link.getAttribute("aria-current") === "page",
          background: getComputedStyle(link).backgroundColor,
        })),
      );
    // True when exactly one link is current and none of the others shares its background. Two
    // current links, or one coloured like the rest, give false.
    const marked = (entries: { current: boolean; background: string }[]) => {
      const current = entries.filter((entry) => entry.current);
      const others = new Set(entries.filter((entry) => !entry.current).map((e) => e.background));
      return current.length === 1 && !others.has(current[0]!.background);
    };
    expect(marked(await backgrounds('nav[aria-label="Main"] a'))).toBe(true);
    await page.getByRole("button", { name: "전체 메뉴" }).click();
    await page.getByRole("dialog", { name: "전체 메뉴" }).waitFor();
    expect(marked(await backgrounds('[role="dialog"] nav a'))).toBe(true);
    await screenshot(page, "first-time-forced-colours-menu");
    await page.keyboard.press("Escape");
    const meters = await page
      .getByRole("meter")
      .evaluateAll((bars) => bars.map((bar) => getComputedStyle(bar).outlineStyle));
    expect(meters.length).toBeGreaterThan(0);
    // The set folds equal styles together, so a single meter with another outline adds a second
    // entry and fails the comparison.
    expect(new Set(meters)).toEqual(new Set(["solid"]));
  });
});

describe("what a first-time user sees, at every width", () => {
  it.each([{ width: 320, height: 700 }, { width: 390, height: 844 }, desktop])(
    "at $width px: example questions, then a failure with its line and retry",
    async (size) => {
      // Without a key the question fails inside the app, so no reply has to be queued for it.
      const { page } = await hub("# no keys\n", size);
      await page.getByRole("group", { name: "이렇게 물어보세요" }).waitFor();
      await screenshot(page, "first-time-examples");
      await ask(page, "세종대왕은 왜 한글을 만들었나요?");
      // Called only for its wait; the kind and the line are checked in the tests above.
      await failure(page);
      await page.locator("[data-error-box]").scrollIntoViewIfNeeded();
      await screenshot(page, "first-time-no-key");
      // A box reaching past the viewport's right edge would mean that the button is cut off or the
      // page scrolls sideways, which is likeliest at 320.
      const retry = await page.getByRole("button", { name: "다시 시도" }).boundingBox();
      expect(retry!.x + retry!.width).toBeLessThanOrEqual(size.width);
    },
  );
});
