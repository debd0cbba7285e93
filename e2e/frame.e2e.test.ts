/*
 * Checks the app's frame in a real browser: start-up from different .env files, the packaged
 * fonts, a few drawn details, the two shell layouts, pages that stay alive while hidden, the
 * debate page over the shell, and unknown paths. Each test opens the app in its own context and
 * closes it, while the browser is shared and closed at the end. Pages of the shell are found by
 * their `data-branch` index. A page left behind stays in the document, so tests ask whether it is
 * visible or reachable, not whether it exists.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  closeBrowser,
  desktop,
  openApp,
  packagedFacesDrawn,
  phone,
  screenshot,
} from "./support/app";

afterAll(closeBrowser);

/**
 * Serves both as the sign that the hub is ready and as the text that must be absent elsewhere. It
 * has to match the app's placeholder exactly: the waits would time out on a wrong text, but the
 * checks for absence would still pass.
 */
const questionHint = "지식그래프에 질문하기... (예: Velto는 무엇을 하나요?)";

const shell = (page: Page) => page.locator("[data-shell-layout]");
/**
 * The tests rely on two indexes: 0 is the hub and 7 the settings page.
 */
const branch = (page: Page, index: number) => page.locator(`[data-branch="${index}"]`);

/** Waits for the hub in its final layout, drawn in the packaged faces. */
async function waitForHub(page: Page) {
  await branch(page, 0).getByPlaceholder(questionHint).waitFor();
  await page.evaluate(packagedFacesDrawn);
}

function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

describe("start-up", () => {
  // `null` stands for no .env at all and the empty string for a file with nothing in it; each has
  // its own heading.
  it.each([
    { name: "missing", env: null, title: ".env 파일이 없습니다" },
    { name: "empty", env: "", title: ".env 파일이 비어 있습니다" },
  ])(
    "stops at an error page when .env is $name, never showing the first page",
    async ({ name, env, title }) => {
      const { page, context } = await openApp({ env, viewport: phone });
      await page.getByRole("heading", { name: title }).waitFor();
      await expect.poll(() => page.getByText("cp .env.example .env").count()).toBe(1);
      // Read once, as the heading is already up: whatever the error page was going to show beside
      // it is there by now.
      expect(await shell(page).count()).toBe(0);
      expect(await page.getByPlaceholder(questionHint).count()).toBe(0);
      await screenshot(page, `startup-error-${name}`);
      await context.close();
    },
  );

  it("starts normally on a .env of only comments, with the title set", async () => {
    const { page, context } = await openApp({ env: "# nothing configured\n# GEMINI_MODEL=x\n" });
    await waitForHub(page);
    expect(await page.title()).toBe("veltoApp — Varnel OS");
    // `page.title()` reads the first title element only, so a second one would go unnoticed
    // without this count.
    expect(await page.locator("title").count()).toBe(1);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe("rgb(10, 14, 20)");
    await context.close();
  });

  it("draws Hangul in the packaged Pretendard and Latin in Inter, fetching nothing from elsewhere", async () => {
    const { page, context } = await openApp();
    const foreign: string[] = [];
    page.on("request", (request) => {
      if (!request.url().startsWith(new URL(page.url()).origin)) foreign.push(request.url());
    });
    await waitForHub(page);
    // A first visit asks for the files once its first page is drawn.
    const loaded = () =>
      page.evaluate(async () => {
        // `ready` settles when the loads under way have ended, but a later one can still start,
        // hence the poll around this function. Declared faces are listed even when unused, so only
        // those with the status "loaded" count.
        await document.fonts.ready;
        return [...document.fonts].filter((face) => face.status === "loaded").map((f) => f.family);
      });
    await expect
      .poll(loaded)
      .toEqual(expect.arrayContaining(["Pretendard Variable", "Inter", "JetBrains Mono"]));
    // Three files cut at build: the app's own Hangul and the Latin faces at the weights and
    // characters in use.
    const fonts = () =>
      page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .map(({ name }) => new URL(name).pathname)
          .filter((path) => path.endsWith(".woff2")),
      );
    // Sorted because the files can arrive in any order; the capital P comes before the small
    // letters. Comparing the whole list also fails on a fourth file, so a slice or whole face
    // fetched without need would show.
    expect((await fonts()).sort()).toEqual([
      expect.stringMatching(/PretendardVariable\.own-text-[^/]+\.woff2$/),
      expect.stringMatching(/inter-latin-wght-normal\.400-700-[^/]+\.woff2$/),
      expect.stringMatching(/jetbrains-mono-latin-wght-normal\.400-600-[^/]+\.woff2$/),
    ]);
    expect(foreign).toEqual([]);

    // Text the app never shows still gets the face: from the slice holding it.
    await branch(page, 0).getByPlaceholder(questionHint).fill("뷁");
    // The file cut for the app's own text has `own-text` in its name, so `subset.` can only match
    // one of the slices.
    await expect
      .poll(async () => (await fonts()).some((path) => path.includes("PretendardVariable.subset.")))
      .toBe(true);
    // A Latin letter it never shows: from the face's whole file, not the copy cut for its text.
    await branch(page, 0).getByPlaceholder(questionHint).fill("þ");
    // The cut files have a dot after `normal`, as in `inter-latin-wght-normal.400-700-…`. The
    // pattern wants a dash there and no further dot before the extension, so it matches only the
    // whole face.
    await expect
      .poll(async () =>
        (await fonts()).some((path) => /-latin-wght-normal-[^./]+\.woff2$/.test(path)),
      )
      .toBe(true);
    await context.close();
  });
});

describe("visual primitives in the page", () => {
  it("pulses dots on the compositor, holding them still for reduced motion", async () => {
    const { page, context } = await openApp({ viewport: desktop });
    await waitForHub(page);
    const dot = branch(page, 0).locator("[data-pulse-dot]").first();
    const halo = dot.locator("[data-pulse-halo]");
    // The measured box includes transforms, so a dot that was itself scaled by the pulse would
    // give a different width when measured again below.
    const side = await dot.evaluate((element) => element.getBoundingClientRect().width);
    const dotSize = await halo.evaluate((element) => element.getBoundingClientRect().width);
    expect(side).toBeGreaterThan(0);
    // CSS Modules scope the keyframes' name, keeping the written one inside it.
    expect(await halo.evaluate((element) => getComputedStyle(element).animationName)).toContain(
      "velto-pulse-halo",
    );
    // Only the halo may move. The dot keeps its box while the animation runs, so the pulse can't
    // push its neighbours about.
    expect(await dot.evaluate((element) => element.getBoundingClientRect().width)).toBe(side);

    // Changes the media setting in the open page, so the running animation has to stop without a
    // reload.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const still = await halo.evaluate((element) => ({
      name: getComputedStyle(element).animationName,
      opacity: getComputedStyle(element).opacity,
      width: element.getBoundingClientRect().width,
    }));
    expect(still.name).toBe("none");
    expect(still.opacity).toBe("0.3");
    // At rest the halo is 0.7 of the dot's width: a dot 10 pixels wide would leave a halo of 7.
    // The tolerance is for fractions lost in scaling.
    expect(still.width).toBeCloseTo(side * 0.7, 5);
    expect(dotSize).toBeLessThanOrEqual(side);
    await context.close();
  });

  it("sizes the grid canvas to the page area, in device pixels", async () => {
    const { page, context } = await openApp({ viewport: phone });
    await waitForHub(page);
    const grid = await page.locator("main > canvas[data-cyber-grid]").evaluate((canvas) => {
      const element = canvas as HTMLCanvasElement;
      const box = element.getBoundingClientRect();
      const { pointerEvents, position } = getComputedStyle(element);
      return {
        width: element.width,
        height: element.height,
        box: [box.width, box.height],
        pointerEvents,
        position,
      };
    });
    const ratio = await page.evaluate(() => devicePixelRatio);
    // The canvas's own width counts device pixels and its box CSS pixels. A box 390 wide at a
    // ratio of 3 needs 1170; with fewer, the browser would stretch the drawing and blur it.
    // Rounding covers fractional boxes and ratios.
    expect(grid.width).toBe(Math.round(grid.box[0]! * ratio));
    expect(grid.height).toBe(Math.round(grid.box[1]! * ratio));
    // The grid must let clicks through to the page and take no room in its layout.
    expect(grid).toMatchObject({ pointerEvents: "none", position: "absolute" });
    await context.close();
  });

  it("runs a panel's accent stripe down its whole left edge, inside the clip, over the padding", async () => {
    const { page, context } = await openApp({ viewport: phone });
    await waitForHub(page);
    const look = await page
      .locator("[data-recent-cq] [data-cq-card]")
      .first()
      .evaluate((card) => {
        // The card is the content inside the glass panel, so the panel is looked up from it and
        // the stripe then looked for within the panel.
        const panel = card.closest<HTMLElement>("[data-glass-panel]")!;
        const stripe = panel.querySelector<HTMLElement>("[data-accent-stripe]")!;
        const count = card.querySelector<HTMLElement>("[data-metric-value]")!;
        // Everything is measured against the panel's own box, so the result doesn't depend on
        // where the panel lies or how far the page is scrolled.
        const [p, s, c] = [panel, stripe, card].map((element) => element.getBoundingClientRect());
        return {
          stripe: [s!.left - p!.left, s!.top - p!.top, s!.width, s!.height - p!.height],
          contentInset: c!.left - p!.left,
          clip: getComputedStyle(panel).overflow,
          radius: getComputedStyle(panel).borderTopLeftRadius,
          stripeColor: getComputedStyle(stripe).backgroundColor,
          count: [getComputedStyle(count).color, getComputedStyle(count).fontWeight],
        };
      });
    // The newest question first: the second seed, in its green.
    const accent = "rgb(78, 222, 163)";
    // The four stripe numbers are its left and top offsets, its width, and its height less the
    // panel's: flush in the corner, 4 pixels wide, full height. The content starts at 20, so the
    // stripe lies over the padding instead of pushing the content in. The hidden overflow cuts the
    // stripe to the 12 pixel corners.
    expect(look).toEqual({
      stripe: [0, 0, 4, 0],
      contentInset: 20,
      clip: "hidden",
      radius: "12px",
      stripeColor: accent,
      count: [accent, "700"],
    });
    await context.close();
  });

  it("outlines only the active expert and cuts long names with an ellipsis", async () => {
    const { page, context } = await openApp({ viewport: phone, path: "/moe-routing" });
    const rows = page.getByRole("list", { name: "ACTIVE NODES" }).getByRole("listitem");
    // `evaluateAll` doesn't wait and would return an empty list if it ran before the rows were
    // drawn.
    await rows.first().waitFor();
    const looks = await rows.evaluateAll((items) =>
      items.map((item) => {
        const name = getComputedStyle(item.querySelector("[title]")!);
        return {
          border: `${getComputedStyle(item).borderTopWidth} ${getComputedStyle(item).borderTopColor}`,
          name: [name.textOverflow, name.whiteSpace, name.color],
        };
      }),
    );
    const cyan = "rgb(0, 219, 231)";
    // An idle row keeps a 1 pixel border, only transparent, so a row takes the same room whether
    // active or not.
    const idle = {
      border: "1px rgba(0, 0, 0, 0)",
      name: ["ellipsis", "nowrap", "rgb(223, 226, 235)"],
    };
    // The list fixes the number of rows at four and the active one as the second; a second
    // outlined row would fail too.
    expect(looks).toEqual([
      idle,
      { border: `1px ${cyan}`, name: ["ellipsis", "nowrap", cyan] },
      idle,
      idle,
    ]);
    await context.close();
  });
});

describe("shell layout", () => {
  // The two widths lie on either side of the switch: 767 is the last narrow one and 768 the first
  // wide one.
  it.each([
    { width: 767, layout: "narrow" },
    { width: 768, layout: "wide" },
  ])("a $width-wide window gets the $layout layout", async ({ width, layout }) => {
    const { page, context } = await openApp({ viewport: { width, height: 800 } });
    await waitForHub(page);
    expect(await shell(page).getAttribute("data-shell-layout")).toBe(layout);
    if (layout === "wide") {
      expect((await page.locator("aside").boundingBox())?.width).toBe(320);
      await page.getByText("OPERATOR_01").waitFor();
    } else {
      await page.getByText("VARNEL_OS").waitFor();
      expect((await page.getByRole("navigation").boundingBox())?.height).toBe(72);
      // Polled, as the mark on the current entry may come after the bar is drawn.
      await expect
        .poll(() => page.getByRole("link", { name: "Hub" }).getAttribute("aria-current"))
        .toBe("page");
    }
    await context.close();
  });

  it("keeps a page's state across a resize from wide to narrow and highlights no bottom entry", async () => {
    const { page, context } = await openApp({ viewport: desktop });
    await waitForHub(page);
    await branch(page, 0).getByPlaceholder(questionHint).fill("넓은 창에서 쓴 글");
    await page.getByRole("link", { name: "Settings" }).click();
    // The settings page loads on first visit; resize once it is the current branch.
    await branch(page, 7).getByRole("heading", { name: "설정" }).waitFor();
    await page.setViewportSize({ width: 600, height: 800 });
    await expect.poll(() => shell(page).getAttribute("data-shell-layout")).toBe("narrow");
    // The bottom bar has no entry for the settings page, so none may claim to be current, and
    // falling back to Hub would be wrong.
    expect(await page.locator('nav [aria-current="page"]').count()).toBe(0);
    expect(pathOf(page)).toBe("/settings");
    await page.getByRole("link", { name: "Hub" }).click();
    // The text was only typed, never sent, so finding it shows that the hub's state came through
    // both the change of page and the change of layout.
    expect(await branch(page, 0).getByPlaceholder(questionHint).inputValue()).toBe(
      "넓은 창에서 쓴 글",
    );
    await context.close();
  });
});

describe("kept-alive branches", () => {
  it("finds the hub's text and scroll position as they were left", async () => {
    const { page, context } = await openApp({ viewport: phone });
    await waitForHub(page);
    const field = branch(page, 0).getByPlaceholder(questionHint);
    await field.fill("Velto는 무엇을 하나요?");
    const scroller = branch(page, 0).locator("[data-page-scroll]");
    await scroller.evaluate((element) => element.scrollTo(0, 400));
    // Confirms the position before leaving. On a page too short to scroll this far the browser
    // would stop earlier, and the check after the return would mean nothing.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(400);

    await page.getByRole("link", { name: "Space" }).click();
    await expect.poll(() => pathOf(page)).toBe("/metaworld");
    // The path can change before the old page is hidden, so both are waited for before going back.
    await expect.poll(() => branch(page, 0).isVisible()).toBe(false);
    await page.getByRole("link", { name: "Hub" }).click();

    // Polled, as the position may be put back only after the hub is shown again.
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(400);
    expect(await field.inputValue()).toBe("Velto는 무엇을 하나요?");
    await context.close();
  });

  it("keeps hidden branches out of the tab order and the accessibility tree", async () => {
    const { page, context } = await openApp({ viewport: desktop });
    await waitForHub(page);
    await page.getByRole("link", { name: "Settings" }).click();
    await branch(page, 7).waitFor();
    // Sixty steps take the focus well through the page. A focused element outside every branch,
    // such as a link of the side bar, is allowed; only one inside a branch other than 7 fails.
    for (let step = 0; step < 60; step += 1) {
      await page.keyboard.press("Tab");
      const inHidden = await page.evaluate(
        () => document.activeElement?.closest('[data-branch]:not([data-branch="7"])') != null,
      );
      expect(inHidden).toBe(false);
    }
    // The snapshot covers the whole body, and the hub's field is still in the document, so its
    // absence here means that it is hidden from assistive tools.
    const hubInTree = await page.locator("body").ariaSnapshot();
    expect(hubInTree).not.toContain(questionHint);
    await context.close();
  });
});

describe("the debate page", () => {
  it("lies over the live shell and the back action returns to it unchanged", async () => {
    const { page, context } = await openApp({ viewport: desktop });
    await waitForHub(page);
    await branch(page, 0).getByPlaceholder(questionHint).fill("남아 있어야 할 글");
    await page.getByRole("link", { name: "MoE Routing" }).click();
    await page.getByRole("button", { name: "실행 승인" }).click();
    await page.getByRole("button", { name: "Back" }).waitFor();
    expect(pathOf(page)).toBe("/synthesis-debate");
    // A bare `inert` attribute reads as an empty string, so the test is for null and not for a
    // truthy value.
    expect(await shell(page).getAttribute("inert")).not.toBeNull();
    await screenshot(page, "synthesis-debate");

    await page.goBack();
    // The shell stays alive under the debate page, so wait for the debate page to go.
    await page.getByRole("button", { name: "Back" }).waitFor({ state: "detached" });
    await page.getByRole("button", { name: "실행 승인" }).waitFor();
    expect(pathOf(page)).toBe("/moe-routing");
    // If `inert` stayed on, the shell would look right but take no clicks or focus, and the link
    // below would not work.
    expect(await shell(page).getAttribute("inert")).toBeNull();
    await page.getByRole("link", { name: "Main Console" }).click();
    expect(await branch(page, 0).getByPlaceholder(questionHint).inputValue()).toBe(
      "남아 있어야 할 글",
    );

    // The page's own back control goes back in history when the app pushed it.
    await page.getByRole("link", { name: "MoE Routing" }).click();
    await page.getByRole("button", { name: "실행 승인" }).click();
    await page.getByRole("button", { name: "Back" }).click();
    // The control's own step back ends before the browser's is taken.
    await expect.poll(() => pathOf(page)).toBe("/moe-routing");
    await page.getByRole("button", { name: "실행 승인" }).waitFor();
    // Tells going back from pushing. If the page's control had pushed the routing page as a new
    // entry, this step would land on /synthesis-debate again; as it went back, the entry before is
    // the hub.
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe("/");
    await context.close();
  });

  it("opened directly, leads back to the routing page in place of itself", async () => {
    const { page, context } = await openApp({ viewport: phone, path: "/synthesis-debate" });
    const back = page.getByRole("button", { name: "Back" });
    await back.waitFor();
    // Opened directly, the page has no entry of the app behind it, so its control can't simply go
    // back. Replacing the entry leaves the length as it was, while pushing one would add 1.
    const entries = await page.evaluate(() => history.length);
    await back.click();
    await page.getByRole("button", { name: "실행 승인" }).waitFor();
    await expect.poll(() => pathOf(page)).toBe("/moe-routing");
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await context.close();
  });
});

describe("unknown locations", () => {
  it("shows a not-found page whose one button leads to the hub", async () => {
    const { page, context } = await openApp({ viewport: phone, path: "/no/such/page" });
    const home = page.getByRole("button", { name: "메인 콘솔로 이동" });
    await home.waitFor();
    // Counted over the whole document, so no button of the shell may be left beside this one.
    expect(await page.getByRole("button").count()).toBe(1);
    await screenshot(page, "not-found");
    await home.click();
    await waitForHub(page);
    expect(pathOf(page)).toBe("/");
    await context.close();
  });
});
