/*
 * Checks that the evolution, personas and question board pages show fixed baseline figures and
 * then follow the questions asked at the hub. The main test walks one page object through all of
 * them, so its steps depend on order: each expected figure rests on the questions asked before it.
 * Replies come from the fake LLM, with the core question set by the test, because that text
 * decides which figures move. The later tests set exact element widths to check both sides of each
 * layout limit, and replace one portrait with a failed response.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { answerFixture, geminiReply } from "../test-support/fake-llm-server";
import { fakeSynthesisScript as fakeSynthesis } from "../test-support/fake-speech-scripts";
import {
  closeBrowser,
  collectProblems,
  desktop,
  goTo,
  openApp,
  phone,
  screenshot,
} from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage } from "./support/hub";

/**
 * The hub's input is found by this text, which also serves as the sign that the hub has been
 * reached.
 */
const placeholder = "지식그래프에 질문하기... (예: Velto는 무엇을 하나요?)";

const llm = useFakeLlm();

afterAll(async () => {
  await closeBrowser();
});

async function open(viewport: { width: number; height: number }, path = "/") {
  const opened = await openApp({
    env: `VELTO_WORKER_BASE_URL=${llm.url}\n`,
    viewport,
    path,
    initScript: fakeSynthesis,
  });
  return { ...opened, problems: collectProblems(opened.page) };
}

/** Asks on the hub, the answer carrying this core question, and waits until it has been spoken. */
async function askAnswered(page: Page, question: string, coreQuestion: string) {
  // The reply must be queued before the question is sent. The core question in it is chosen by the
  // test and need not relate to the question typed.
  llm.enqueue(geminiReply(answerFixture({ coreQuestion })));
  const hub = hubPage(page);
  await hub.ask(question);
  await expect.poll(() => hub.detail("cq")).toBe(coreQuestion);
  // The core question appears before the run is over. Waiting for the spoken end lets the next
  // question or page change start from an idle hub.
  await hub.answered();
}

const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

async function evolutionFigures(page: Page) {
  return {
    caption: await page.locator("[data-strata-caption]").textContent(),
    rings: await texts(page, "[data-ring-percent]"),
    trait: await page.locator("[data-main-trait]").textContent(),
    confidence: await page.locator("[data-confidence]").textContent(),
    type: await page.locator("[data-typology]").textContent(),
  };
}

function personaTiles(page: Page) {
  // Joins the two labels of a tile with a space: "Lvl. 74 / Logic Domain" and "92.0%" become one
  // line. A missing label would show up as "undefined" and fail the comparison.
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-persona-tile]")].map(
      (tile) =>
        `${tile.querySelector("[data-persona-level]")?.textContent} ${tile.querySelector("[data-trust-score]")?.textContent}`,
    ),
  );
}

const boardQuestions = (page: Page) =>
  texts(page, "[data-cq-board] [data-cq-card] > div:first-child > div:first-child");

describe.each([
  { name: "desktop", viewport: desktop },
  { name: "phone", viewport: phone },
])("persona pages on the $name", ({ viewport }) => {
  it("show the baseline, then follow the questions asked at the hub", async () => {
    const { page, context, problems } = await open(viewport);
    await page.getByPlaceholder(placeholder).waitFor();

    await goTo(page, "/evolution", "[data-typology]");
    // The rings stand in another order than the persona tiles: the first ring, 75%, is the last
    // tile's score, and the other three follow in tile order.
    expect(await evolutionFigures(page)).toEqual({
      caption: "베이스라인",
      rings: ["75%", "92%", "64%", "88%"],
      trait: "ARCHITECT",
      confidence: "96.8%",
      type: "INTJ",
    });
    await screenshot(page, "evolution-baseline");

    await goTo(page, "/personas", "[data-persona-tile]");
    // In every expected row the level is 80 % of the score, rounded: 92 gives 73.6 and so 74, 64
    // gives 51.2 and so 51.
    expect(await personaTiles(page)).toEqual([
      "Lvl. 74 / Logic Domain 92.0%",
      "Lvl. 51 / Tactics Domain 64.0%",
      "Lvl. 70 / Archive Domain 88.0%",
      "Lvl. 60 / Uncharted Domain 75.0% (VOLATILE)",
    ]);
    // The portraits come from the app itself.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll<HTMLImageElement>("[data-persona-tile] img")].map(
            (img) =>
              img.complete && img.naturalWidth > 0 && new URL(img.src).origin === location.origin,
          ),
        ),
      )
      .toEqual([true, true, true, true]);
    await screenshot(page, "personas-baseline");

    await goTo(page, "/cq-board", "[data-cq-board]");
    // The board lists the oldest question first, so a new one is expected at its end.
    expect(await boardQuestions(page)).toEqual([
      "나는 어떤 사람인가?",
      "내가 진짜 원하는 것은 무엇인가?",
    ]);
    await screenshot(page, "cq-board-baseline");

    // A core question without any axis keyword.
    await goTo(page, "/", `[placeholder="${placeholder}"]`);
    await askAnswered(page, "Velto는 무엇을 하나요?", "오늘 날씨는 맑은가?");

    await goTo(page, "/evolution", "[data-typology]");
    // With no keyword to go by, the question counts for the second ring, which takes the full
    // 100%. Rings without a question show 5%, not zero. The baseline figures are dropped, not
    // averaged in.
    expect(await evolutionFigures(page)).toEqual({
      caption: "N=1 실제 질문 기반",
      rings: ["5%", "100%", "5%", "5%"],
      trait: "ARCHITECT",
      confidence: "100.0%",
      type: "ESTP",
    });
    await goTo(page, "/personas", "[data-persona-tile]");
    // The same rule for levels holds at the ends of the range: 100 gives 80, and 5 gives 4.
    expect(await personaTiles(page)).toEqual([
      "Lvl. 80 / Logic Domain 100.0%",
      "Lvl. 4 / Tactics Domain 5.0%",
      "Lvl. 4 / Archive Domain 5.0%",
      "Lvl. 4 / Uncharted Domain 5.0% (VOLATILE)",
    ]);
    await goTo(page, "/cq-board", "[data-cq-board]");
    expect((await boardQuestions(page)).at(-1)).toBe("오늘 날씨는 맑은가?");

    // Two more: one for wisdom, one for superego.
    await goTo(page, "/", `[placeholder="${placeholder}"]`);
    await askAnswered(page, "왜 배우나요?", "배움의 궁극적인 의미는 무엇인가?");
    await askAnswered(page, "무엇이 옳을까요?", "우리는 어떤 책임을 져야 하는가?");

    await goTo(page, "/evolution", "[data-typology]");
    // Three questions fall on three different axes, so each has 1/3, shown as 33%, while the axis
    // without any stays at 5%. toMatchObject leaves the trait, confidence and type of this state
    // unchecked.
    expect(await evolutionFigures(page)).toMatchObject({
      caption: "N=3 실제 질문 기반",
      rings: ["5%", "33%", "33%", "33%"],
    });
    await screenshot(page, "evolution-three-questions");
    await goTo(page, "/personas", "[data-persona-tile]");
    expect(await personaTiles(page)).toEqual([
      "Lvl. 27 / Logic Domain 33.3%",
      "Lvl. 27 / Tactics Domain 33.3%",
      "Lvl. 27 / Archive Domain 33.3%",
      "Lvl. 4 / Uncharted Domain 5.0% (VOLATILE)",
    ]);
    await screenshot(page, "personas-three-questions");
    await goTo(page, "/cq-board", "[data-cq-board]");
    // The two baseline questions stay on the board beside the three that were asked.
    expect(await boardQuestions(page)).toHaveLength(5);
    await screenshot(page, "cq-board-three-questions");

    // Nothing on these pages scrolls sideways.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>("[data-page-scroll]")]
          .filter((scroller) => scroller.clientWidth > 0)
          .some((scroller) => scroller.scrollWidth > scroller.clientWidth),
      ),
    ).toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  });
});

/** Sets the window so that the measured element is exactly `target` wide. */
async function fitWidth(page: Page, selector: string, target: number) {
  const height = 900;
  // Changes the window by the difference between the wanted and the measured width: at a window of
  // 1700, a grid of 1348 and a target of 1201 give 1553. One step suffices while the element grows
  // evenly with the window; the further attempts correct for a layout that shifts on the way.
  for (let attempt = 0; attempt < 3; attempt++) {
    const current = await page.locator(selector).evaluate((element) => element.clientWidth);
    if (current === target) return;
    const window = page.viewportSize()?.width ?? desktop.width;
    await page.setViewportSize({ width: window + target - current, height });
  }
  // After three attempts the width has to be exact, or the cases one pixel apart would test the
  // wrong side of a limit.
  expect(await page.locator(selector).evaluate((element) => element.clientWidth)).toBe(target);
}

/** Columns as laid out: the number of distinct left edges of the tiles. */
function renderedColumns(page: Page) {
  // Tiles in one column share a left edge, so the distinct edges count the columns whatever CSS
  // produced them. Rounding keeps fractions of a pixel from counting as extra columns.
  return page.evaluate(
    () =>
      new Set(
        [...document.querySelectorAll("[data-persona-tile]")].map((tile) =>
          Math.round(tile.getBoundingClientRect().left),
        ),
      ).size,
  );
}

describe("layout thresholds", () => {
  // The pairs sit on either side of each limit: the larger layout starts one pixel above 1200 and
  // above 700, not at those widths.
  it.each([
    [1201, 4],
    [1200, 2],
    [701, 2],
    [700, 1],
  ])("a persona grid %d wide has %d columns", async (width, columns) => {
    const { page, context } = await open({ width: 1700, height: 900 }, "/personas");
    await page.locator("[data-persona-tile]").first().waitFor();
    await fitWidth(page, "[data-persona-grid]", width);
    // Wide enough for the sidebar either way, so only the grid's own width decides.
    expect(page.viewportSize()!.width).toBeGreaterThanOrEqual(768);
    await expect.poll(() => renderedColumns(page)).toBe(columns);
    const tile = await page
      .locator("[data-persona-tile]")
      .first()
      .evaluate((element) => element.parentElement!.getBoundingClientRect());
    // The ratio belongs to the box around the tile, hence the parent element above. Two decimal
    // digits allow a deviation of 0.005.
    expect(tile.width / tile.height).toBeCloseTo(0.85, 2);
    await screenshot(page, `personas-grid-${width}`);
    await context.close();
  });

  it.each([
    [901, "two-columns"],
    [900, "one-column"],
  ])("evolution panels %d wide stand in %s", async (width, layout) => {
    const { page, context } = await open({ width: 1400, height: 900 }, "/evolution");
    await page.locator("[data-persona-block]").waitFor();
    await fitWidth(page, "[data-persona-block]", width);
    await expect
      .poll(() => page.locator("[data-persona-block]").getAttribute("data-layout"))
      .toBe(layout);
    await context.close();
  });
});

it("shows the face outline when an avatar cannot be loaded", async () => {
  const { page, context } = await openApp({ viewport: phone, path: "/personas" });
  // The page has already loaded its portraits once, so the route takes effect only with the reload
  // that follows. It has to be registered before that reload.
  await context.route("**/avatars/shadow.svg", (route) => route.fulfill({ status: 404, body: "" }));
  await page.reload();
  const shadow = page.locator('[data-persona-tile="Shadow Self"]');
  await shadow.locator("[data-avatar-placeholder]").waitFor();
  expect(await shadow.locator("[data-trust-score]").textContent()).toBe("75.0% (VOLATILE)");
  // The failed portrait's img is removed, not merely hidden, while the other three of the four
  // tiles keep theirs.
  expect(await page.locator("[data-persona-tile] img").count()).toBe(3);
  await context.close();
});
