/*
 * Checks how the app's pages look and behave once a real browser has laid them out: boxes,
 * computed styles, running animations and the browser history. Tests share no page state, as each
 * opens its own page with a chosen window size and path, then closes its context. Layout switches
 * are tested one pixel apart, with a probe page measured first where the switch depends on the
 * body's width rather than the window's. Most figures are exact pixel values, so a deliberate
 * change to a page's design has to be made here as well.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, desktop, openApp, phone } from "./support/app";

afterAll(closeBrowser);

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/**
 * boundingBox gives null for an element that is not visible, so the error names the test id
 * instead of failing later on a missing width.
 */
async function widthOf(page: Page, testId: string): Promise<number> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  return box.width;
}

/**
 * The window width that gives a body of exactly `bodyWidth`: whatever the shell and the page frame
 * take beside the body is measured, not assumed.
 */
async function windowWidthForBody(path: string, testId: string, bodyWidth: number) {
  // If the body measures 936 in this 1200 wide window, 264 is taken beside it, and a body of 901
  // needs a window of 1165. This holds as long as the probe and the resulting window have the same
  // things beside the body.
  const probe = { width: 1200, height: 800 };
  const { page, context } = await openApp({ viewport: probe, path });
  await page.getByTestId(testId).waitFor();
  const beside = probe.width - (await widthOf(page, testId));
  await context.close();
  return bodyWidth + beside;
}

describe("routing page body", () => {
  // 900 is the widest stacked body and 901 the narrowest side-by-side one, so the pair pins the
  // switch to a single pixel.
  it.each([
    { body: 900, layout: "stacked" },
    { body: 901, layout: "side-by-side" },
  ])("a body $body wide is laid out $layout", async ({ body, layout }) => {
    const width = await windowWidthForBody("/moe-routing", "routing-body", body);
    expect(width).toBeGreaterThanOrEqual(768); // the sidebar is part of what is taken
    const { page, context } = await openApp({
      viewport: { width, height: 800 },
      path: "/moe-routing",
    });
    const routingBody = page.getByTestId("routing-body");
    await expect.poll(() => routingBody.getAttribute("data-layout")).toBe(layout);
    // Confirms that the computed window really gave the wanted body; without it the layout could
    // be right for the wrong width.
    expect(await widthOf(page, "routing-body")).toBe(body);

    const log = page.getByTestId("routing-log");
    // The ancestor axis counts outwards from the element, so [1] is the nearest enclosing panel,
    // not the outermost.
    const panel = log.locator("xpath=ancestor::*[@data-glass-panel][1]");
    const panelHeight = (await panel.boundingBox())!.height;
    if (layout === "stacked") {
      expect(panelHeight).toBe(320);
    } else {
      // The log takes the column's height above the action bar.
      const bodyBox = (await routingBody.boundingBox())!;
      const barBox = (await page.getByTestId("execution-stack").boundingBox())!;
      expect(panelHeight).toBeGreaterThan(320);
      // The bar's bottom edge may pass the body's by at most one pixel, which leaves room for
      // fractional layout.
      expect(barBox.y + barBox.height).toBeLessThanOrEqual(bodyBox.y + bodyBox.height + 1);
    }
    await context.close();
  });

  it("scrolls the log inside its 320-high panel and the stacked page as a whole", async () => {
    const { page, context } = await openApp({ viewport: phone, path: "/moe-routing" });
    const log = page.getByTestId("routing-log");
    await log.waitFor();
    // Content taller than the visible box is what makes an element scroll. Both the log and the
    // page around it must overflow, each on its own.
    const inner = await log.evaluate((el) => ({
      scroll: el.scrollHeight,
      client: el.clientHeight,
    }));
    expect(inner.scroll).toBeGreaterThan(inner.client);
    const outer = await page
      .locator("[data-testid=routing-body] [data-page-scroll]")
      .evaluate((el) => ({ scroll: el.scrollHeight, client: el.clientHeight }));
    expect(outer.scroll).toBeGreaterThan(outer.client);
    await context.close();
  });

  it("lets the action bar flow onto right-aligned lines on a narrow page", async () => {
    const { page, context } = await openApp({
      viewport: { width: 360, height: 800 },
      path: "/moe-routing",
    });
    const bar = page.getByTestId("execution-stack");
    await bar.waitFor();
    const barBox = (await bar.boundingBox())!;
    // Only direct children count as items; elements nested inside a button would add false lines.
    const items = await bar.locator(":scope > *").evaluateAll((els) =>
      els.map((el) => {
        const box = el.getBoundingClientRect();
        // Items are centred within their line, so a line is known by its middle.
        return { middle: Math.round(box.top + box.height / 2), right: box.right };
      }),
    );
    // Rounded middles group items of different heights into lines: a 20 high item at top 10 and a
    // 30 high one at top 5 both have their middle at 20. More than one distinct value means the
    // bar has wrapped.
    const lines = new Set(items.map((item) => item.middle));
    expect(lines.size).toBeGreaterThan(1);
    // The last item of every line ends at the bar's right edge.
    for (const middle of lines) {
      const onLine = items.filter((item) => item.middle === middle);
      const right = Math.max(...onLine.map((item) => item.right));
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
      expect(right).toBeCloseTo(barBox.x + barBox.width, 0);
    }
    await context.close();
  });

  it("lights the router's reasoning in cyan and keeps the score lines' leading spaces", async () => {
    const { page, context } = await openApp({ viewport: phone, path: "/moe-routing" });
    const lines = page.getByTestId("routing-log").getByRole("listitem");
    await lines.first().waitFor();
    // Styles are read inside the browser and returned as plain data, since computed style objects
    // cannot be used out here.
    const looks = await lines.evaluateAll((els) =>
      els.map((el) => {
        const style = getComputedStyle(el);
        return { text: el.textContent, color: style.color, whiteSpace: style.whiteSpace };
      }),
    );
    const cyan = "rgb(0, 219, 231)";
    // The filter keeps document order, so this pins which lines are cyan and in what sequence. The
    // three spaces before Work_EXP are part of the expected text.
    expect(looks.filter((look) => look.color === cyan).map((look) => look.text)).toEqual([
      '> Query contains markers: "project deadline", "resource allocation", "blocker"',
      "   Work_EXP: 0.94",
      "> Selecting Work Expert for task execution.",
    ]);
    // A set reduces the other lines to their distinct colours, so a single entry means they all
    // share one.
    expect(new Set(looks.filter((look) => look.color !== cyan).map((look) => look.color))).toEqual(
      new Set(["rgb(185, 202, 203)"]),
    );
    // textContent keeps leading spaces even when the browser collapses them on screen; pre-wrap is
    // what makes them visible.
    expect(looks.every((look) => look.whiteSpace === "pre-wrap")).toBe(true);
    await context.close();
  });
});

describe("debate page", () => {
  it.each([{ width: 320, height: 640 }, phone, desktop])(
    "keeps the synthesis core clear of the matrix title and figures at $width wide",
    async (viewport) => {
      const { page, context } = await openApp({ viewport, path: "/synthesis-debate" });
      const core = (await page.getByTestId("synthesis-core").boundingBox())!;
      for (const text of ["SYNTHESIS MATRIX", "STABILITY: 84%", "MERGE_RATE: 1.2M/s"]) {
        const box = (await page.getByText(text, { exact: true }).boundingBox())!;
        // Two boxes are clear of each other when one lies wholly to the left, right, above or
        // below the other. Touching edges count as clear: a box from 10 to 50 and a core starting
        // at 50 do not overlap.
        const apart =
          box.x + box.width <= core.x ||
          core.x + core.width <= box.x ||
          box.y + box.height <= core.y ||
          core.y + core.height <= box.y;
        expect(apart, `${text} under the core`).toBe(true);
      }
      await context.close();
    },
  );

  it("draws each agent by its state and dims the message still being written", async () => {
    const { page, context } = await openApp({ viewport: phone, path: "/synthesis-debate" });
    await page.locator("[data-agent]").first().waitFor();
    // Reads an agent's own opacity together with the border of its disc, joined into one string so
    // that width, style and colour are compared at once.
    const look = (name: string) =>
      page.locator(`[data-agent="${name}"]`).evaluate((agent) => {
        const disc = getComputedStyle(agent.querySelector("[data-agent-disc]")!);
        return {
          opacity: getComputedStyle(agent).opacity,
          border: `${disc.borderTopWidth} ${disc.borderTopStyle} ${disc.borderTopColor}`,
        };
      });
    expect(await look("LOGIC_ENG")).toEqual({ opacity: "1", border: "2px solid rgb(0, 219, 231)" });
    expect(await look("ID_CORE")).toEqual({ opacity: "1", border: "1px solid rgb(221, 183, 255)" });
    expect(await look("CREATIVE")).toEqual({ opacity: "0.5", border: "1px solid rgb(58, 73, 75)" });
    const messages = page.getByTestId("debate-messages").getByRole("listitem");
    // The first two messages are finished and fully opaque; the last is the one still being
    // written.
    expect(
      await messages.evaluateAll((els) => els.map((el) => getComputedStyle(el).opacity)),
    ).toEqual(["1", "1", "0.6"]);
    await context.close();
  });

  // Here the window's own width decides, so no probe is needed: 699 is the last width without the
  // meter and 700 the first with it.
  it.each([
    { width: 699, meter: false },
    { width: 700, meter: true },
  ])("a $width-wide window shows the title-bar meter: $meter", async ({ width, meter }) => {
    const { page, context } = await openApp({
      viewport: { width, height: 800 },
      path: "/synthesis-debate",
    });
    const summary = page.getByTestId("consensus-summary");
    // The percentage is shown at both widths, so waiting for it makes sure the title bar has
    // rendered before count() looks for things that may rightly be absent.
    await summary.getByText("68%").waitFor();
    expect(await summary.getByText("CONSENSUS").count()).toBe(meter ? 1 : 0);
    expect(await summary.getByRole("meter").count()).toBe(meter ? 1 : 0);
    await context.close();
  });

  it.each([
    { body: 900, layout: "stacked" },
    { body: 901, layout: "side-by-side" },
  ])("a body $body wide is laid out $layout", async ({ body, layout }) => {
    const width = await windowWidthForBody("/synthesis-debate", "debate-body", body);
    const { page, context } = await openApp({
      viewport: { width, height: 800 },
      path: "/synthesis-debate",
    });
    const debateBody = page.getByTestId("debate-body");
    await expect.poll(() => debateBody.getAttribute("data-layout")).toBe(layout);
    expect(await widthOf(page, "debate-body")).toBe(body);
    const bodyBox = (await debateBody.boundingBox())!;
    const log = page
      .getByTestId("debate-messages")
      .locator("xpath=ancestor::*[@data-glass-panel][1]");
    const logBox = (await log.boundingBox())!;
    // Stacked, the log starts 276 below the body's top and ends at its bottom edge. Side by side
    // it takes the full height and two thirds of the width left after a 16 gap: (901 − 16) × 2 / 3
    // = 590.
    if (layout === "stacked") {
      // Agents and synthesis in a 260-high block, the log filling the rest without page scrolling.
      expect(logBox.y - bodyBox.y).toBeCloseTo(260 + 16, 0);
      expect(logBox.y + logBox.height).toBeCloseTo(bodyBox.y + bodyBox.height, 0);
    } else {
      expect(logBox.y).toBeCloseTo(bodyBox.y, 0);
      expect(logBox.height).toBeCloseTo(bodyBox.height, 0);
      expect(logBox.width).toBeCloseTo((body - 16) * (2 / 3), 0);
    }
    await context.close();
  });
});

describe("approve and back", () => {
  it("opens the debate page over the shell and comes back to the shell as it was", async () => {
    const { page, context } = await openApp({ viewport: desktop, path: "/knowledge" });
    // Leave some state in another branch to find again later.
    await page.getByRole("button", { name: "FEAR" }).click();
    await page.getByRole("link", { name: "MoE Routing" }).click();
    await page.getByRole("button", { name: "실행 승인" }).click();

    await page.getByRole("heading", { name: "Agent Synthesis Debate" }).waitFor();
    expect(pathOf(page)).toBe("/synthesis-debate");
    // The shell must still be in the document behind the debate page; were it removed, the state
    // left in its branches could not be found again.
    expect(await page.locator("[data-shell-layout]").count()).toBe(1);

    await page.goBack();
    // The routing page stays alive under the debate page, so wait for the debate page to go.
    await page
      .getByRole("heading", { name: "Agent Synthesis Debate" })
      .waitFor({ state: "detached" });
    await page.getByRole("heading", { name: "에이전트 라우팅" }).waitFor();
    expect(pathOf(page)).toBe("/moe-routing");
    expect(await page.getByRole("heading", { name: "Agent Synthesis Debate" }).count()).toBe(0);
    // After going back, the navigation has to mark the routing page as current, not just show its
    // content.
    expect(await page.getByRole("link", { name: "MoE Routing" }).getAttribute("aria-current")).toBe(
      "page",
    );

    await page.getByRole("link", { name: "Knowledge" }).click();
    // The node selected before the detour is still pressed, which shows that the other branch was
    // kept and not built anew.
    expect(await page.getByRole("button", { name: "FEAR" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    await context.close();
  });

  it("returns through the title bar's back control too", async () => {
    const { page, context } = await openApp({ viewport: phone, path: "/moe-routing" });
    await page.getByRole("button", { name: "실행 승인" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "에이전트 라우팅" }).waitFor();
    // The routing heading exists underneath the debate page all along, so finding it does not
    // prove the return; the path does.
    await expect.poll(() => pathOf(page)).toBe("/moe-routing");
    await context.close();
  });
});

describe("semantic network", () => {
  it("grows the selected node over 250 ms while its corner jumps at once", async () => {
    const { page, context } = await openApp({ viewport: desktop, path: "/knowledge" });
    const fear = page.getByRole("button", { name: "FEAR" });
    await fear.waitFor();
    const before = (await fear.boundingBox())!;
    // The resting size, from which the growth to 92 and the corner's shift are worked out.
    expect(before.width).toBe(80);
    // Reads the computed left in pixels; parseFloat drops the px unit.
    const leftOf = () => fear.evaluate((el) => parseFloat(getComputedStyle(el).left));
    const restingLeft = await leftOf();

    // The page's animation clock stands still until the running transitions have been read, so
    // a slow machine cannot let them end first.
    const devtools = await context.newCDPSession(page);
    // The animation commands belong to the Chrome DevTools Protocol, so this test needs a Chromium
    // browser.
    await devtools.send("Animation.enable");
    await devtools.send("Animation.setPlaybackRate", { playbackRate: 0 });
    await fear.click();
    // With the clock stopped, the transitions started by the click stay at their beginning and
    // getAnimations still lists them.
    const transitions = await fear.evaluate((el) =>
      el.getAnimations().map((animation) => ({
        property: (animation as CSSTransition).transitionProperty,
        duration: animation.effect?.getTiming().duration,
      })),
    );
    // The four named transitions must be there in whatever order; others are allowed, which is why
    // left is ruled out separately below.
    expect(transitions).toEqual(
      expect.arrayContaining([
        { property: "width", duration: 250 },
        { property: "height", duration: 250 },
        { property: "border-top-width", duration: 250 },
        { property: "box-shadow", duration: 250 },
      ]),
    );
    expect(transitions.map((t) => t.property)).not.toContain("left");
    // The corner is already where the grown node needs it: (92 − 80) / 2 further up and left.
    expect(await leftOf()).toBeCloseTo(restingLeft - 6, 3);

    // The clock has to run again before the next line, as the finished promises would never
    // resolve at rate 0.
    await devtools.send("Animation.setPlaybackRate", { playbackRate: 1 });
    await fear.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    // Read only once all transitions have ended; earlier, width and border would be values
    // somewhere in between.
    const after = await fear.evaluate((el) => {
      const style = getComputedStyle(el);
      return { width: style.width, border: style.borderTopWidth, shadow: style.boxShadow };
    });
    expect(after).toMatchObject({ width: "92px", border: "2px" });
    expect(after.shadow).toContain("20px 2px");
    await context.close();
  });

  it("cuts each quote after three lines in a row of cards that scrolls sideways", async () => {
    const { page, context } = await openApp({ viewport: phone, path: "/knowledge" });
    const quotes = page.getByTestId("evidence-quote");
    await quotes.first().waitFor();
    const heights = await quotes.evaluateAll((els) =>
      els.map((el) => el.getBoundingClientRect().height),
    );
    // Three lines of 16 px text at a line height of 1.6 make 76.8, and the extra 0.5 allows for
    // rounding. A fourth line would reach 102.4.
    for (const height of heights) expect(height).toBeLessThanOrEqual(3 * 16 * 1.6 + 0.5);
    const list = page.getByTestId("evidence-list");
    const widths = await list.evaluate((el) => ({
      scroll: el.scrollWidth,
      client: el.clientWidth,
    }));
    // Three cards of 300 with two gaps of 12 come to 924. That being wider than the visible list
    // is what makes the row scroll sideways.
    expect(widths.scroll).toBe(3 * 300 + 2 * 12);
    expect(widths.client).toBeLessThan(widths.scroll);
    await context.close();
  });
});

describe("virtual world", () => {
  it("places the cards from the area's size, pulled in to stay inside its edges", async () => {
    const { page, context } = await openApp({ viewport: phone, path: "/metaworld" });
    const area = page.getByTestId("world-area");
    await area.waitFor();
    const areaBox = (await area.boundingBox())!;
    // Subtracting 90 and 40 moves from the tile's anchor to its top left corner. The pull-in can
    // only be seen when 0.18 of the area's width is less than 90, so the area must be narrower
    // than 500: at 400 wide the unadjusted left edge would be 200 − 128 − 90 = −18.
    const identity = (await page.locator('[data-space="Identity Hall"]').boundingBox())!;
    // Centred on its anchor it would start left of the area; it starts at the edge instead.
    expect(areaBox.width / 2 - 0.32 * areaBox.width - 90).toBeLessThan(0);
    expect(identity.x).toBeCloseTo(areaBox.x, 0);
    // Vertically the tile keeps its plain centred place: in an area 600 high its top is at 300 −
    // 168 − 40 = 92.
    expect(identity.y - areaBox.y).toBeCloseTo(areaBox.height / 2 - 0.28 * areaBox.height - 40, 0);
    // all() does not wait for elements to appear; the tile measured above shows that the tiles are
    // already there.
    for (const tile of await page.locator("[data-space]").all()) {
      const box = (await tile.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(areaBox.x - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(areaBox.x + areaBox.width + 0.5);
    }
    expect(await area.evaluate((el) => getComputedStyle(el).overflow)).toBe("hidden");
    await context.close();
  });

  it("turns the outer and middle rings on the frame clock, and only those", async () => {
    const { page, context } = await openApp({ viewport: desktop, path: "/metaworld" });
    await page.locator("[data-ring=outer]").waitFor();
    // Takes each ring's angle in radians from its inline transform, with an exponent such as 1e-7
    // allowed for. A transform without rotate() counts as 0, so a ring that is not being turned
    // can never satisfy the poll below.
    const angles = () =>
      page.evaluate(() =>
        ["outer", "middle", "inner"].map((name) => {
          const style = document.querySelector<HTMLElement>(`[data-ring=${name}]`)!.style.transform;
          return Number(/rotate\((-?[\d.e-]+)rad\)/.exec(style)?.[1] ?? 0);
        }),
      );
    const first = await angles();
    // The outer ring's angle must grow while the middle one's falls, so they turn in opposite
    // directions. Polling waits for frames to pass instead of assuming a frame rate.
    await expect
      .poll(async () => {
        const [outer, middle] = await angles();
        return outer! > first[0]! && middle! < first[1]!;
      })
      .toBe(true);
    // Read after the other two have visibly moved, so the inner ring had the same time to turn and
    // did not.
    expect((await angles())[2]).toBe(0);
    await context.close();
  });
});

describe("long names", () => {
  it("shortens an expert's name on a narrow table while the badge stays whole", async () => {
    const { page, context } = await openApp({ viewport: phone, path: "/moe-routing" });
    const experts = page.getByRole("list", { name: "ACTIVE NODES" }).getByRole("listitem");
    const work = experts.filter({ hasText: "Work Expert" });
    await work.waitFor();
    // Squeeze the table's column to a width the name cannot fit.
    await page
      .locator("[data-glass-panel]")
      .filter({ has: page.getByText("ACTIVE NODES") })
      .evaluate((el) => (el.style.width = "220px"));
    const name = work.getByTitle("Work Expert");
    const badge = work.getByText("ACTIVE", { exact: true });
    // Text wider than its box means that the name is cut; the same comparison the other way round
    // shows below that the badge is whole.
    const cut = await name.evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(cut).toBe(true);
    const badgeBox = (await badge.boundingBox())!;
    const nameBox = (await name.boundingBox())!;
    const rowBox = (await work.boundingBox())!;
    expect(await badge.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The badge follows the shortened name at a gap of 8, so the name gives up the space and the
    // badge is not pushed out of the row.
    expect(badgeBox.x).toBeCloseTo(nameBox.x + nameBox.width + 8, 0);
    expect(badgeBox.x + badgeBox.width).toBeLessThanOrEqual(rowBox.x + rowBox.width);
    // Inactive rows are exactly as tall and wide as the active one.
    const identity = (await page
      .getByRole("listitem")
      .filter({ hasText: "Identity Expert" })
      .boundingBox())!;
    expect(identity.width).toBe(rowBox.width);
    await context.close();
  });

  it("cuts a long space title and keeps the tile 180 wide", async () => {
    const { page, context } = await openApp({ viewport: phone, path: "/metaworld" });
    const tile = page.locator('[data-space="Strategy Lab"]');
    await tile.waitFor();
    const title = tile.getByTitle("Strategy Lab");
    // Only the text is replaced. The title attribute keeps its old value, so the locator, which
    // looks the element up again on each use, still finds it.
    await title.evaluate((el) => (el.textContent = "Strategy Lab of Unusually Long Names"));
    // The tile must not stretch to fit the longer text, because its placement counts on half its
    // width being 90.
    expect((await tile.boundingBox())!.width).toBe(180);
    expect(await title.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await context.close();
  });
});
