/*
 * Checks what every page owes to small screens, the keyboard and large text. Most tests open a
 * page, wait in ready until its heading exists and the fonts step has finished, and then either
 * act by keyboard and click or measure the layout in the page. The page list is shared with other
 * tests through everyPagePath, and each combination of path and viewport gets a browser context of
 * its own. The explorer dialog needs separate handling, because its graph lives in an iframe with
 * its own document.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { everyPagePath } from "../test-support/page-paths";
import {
  closeBrowser,
  desktop,
  openApp,
  packagedFacesDrawn,
  phone,
  screenshot,
} from "./support/app";
import { brokenKoreanWords } from "./support/korean-words";

afterAll(closeBrowser);

const narrow = { width: 320, height: 640 } as const;

/** The sidebar's rows, in branch order, as the menu sheet must list them. */
const sidebarDestinations = [
  { label: "Main Console", path: "/" },
  { label: "CQ Board", path: "/cq-board" },
  { label: "Evolution", path: "/evolution" },
  { label: "Knowledge", path: "/knowledge" },
  { label: "MoE Routing", path: "/moe-routing" },
  { label: "Personas", path: "/personas" },
  { label: "Meta-World", path: "/metaworld" },
  { label: "Settings", path: "/settings" },
];

async function ready(page: Page): Promise<void> {
  await page.locator("main").first().waitFor();
  // Waits for the heading to be attached, not visible, since a page may keep its h1 for screen
  // readers only.
  await page.locator("h1").first().waitFor({ state: "attached" });
  // The function is handed over and runs inside the page; the measurements below would depend on
  // chance if text were still to be drawn in another face.
  await page.evaluate(packagedFacesDrawn);
}

function focusedText(page: Page): Promise<string | undefined> {
  // Returns undefined when nothing has focus text to give, and trims the rest so that spacing in
  // the markup does not matter.
  return page.evaluate(() => document.activeElement?.textContent?.trim());
}

/**
 * Text cut off by a box that hides what overflows it. Boxes that end their text with an ellipsis
 * by design, scrollers and the screen-reader-only boxes are left out.
 */
function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.body.querySelectorAll<HTMLElement>("*")) {
      // Text that is hidden from assistive technology or inert is skipped together with everything
      // inside it, as closest also looks at the ancestors.
      if (element.closest("[aria-hidden='true'], [inert]") || !element.textContent?.trim())
        continue;
      const style = getComputedStyle(element);
      const hides = (value: string) => value === "hidden" || value === "clip";
      // Both directions must let overflow show or scroll for a box to be passed over; hiding in
      // one of them is enough to go on.
      if (!hides(style.overflowX) && !hides(style.overflowY)) continue;
      if (style.textOverflow === "ellipsis" || element.clientWidth <= 1) continue;
      // Content may exceed the box by one pixel before it counts, because the sizes are rounded:
      // 101 in a box of 100 passes, 102 is reported.
      const cutX = hides(style.overflowX) && element.scrollWidth > element.clientWidth + 1;
      const cutY = hides(style.overflowY) && element.scrollHeight > element.clientHeight + 1;
      // A box of only nested scrollers or canvases clips nothing readable.
      if (!cutX && !cutY) continue;
      // innerText holds only rendered text, so a box whose content is not displayed gives an empty
      // string and is dropped. The excerpt is cut to 30 characters to keep the failure message
      // readable.
      const text = element.innerText.trim().replace(/\s+/g, " ").slice(0, 30);
      if (text) found.push(`${element.tagName.toLowerCase()}.${element.className} "${text}"`);
    }
    return found;
  });
}

describe("the menu of every page", () => {
  it("at 390 reaches every page from the hub by clicks alone, marking the current one", async () => {
    const { page, context } = await openApp({ viewport: phone });
    await ready(page);
    // The index doubles as the number in data-branch, so the order of sidebarDestinations must
    // match the order of the app's branches, not just the labels.
    for (const [index, row] of sidebarDestinations.entries()) {
      const menuButton = page.getByRole("button", { name: "전체 메뉴" });
      await menuButton.click();
      const sheet = page.getByRole("dialog", { name: "전체 메뉴" });
      await sheet.waitFor();
      const links = sheet.getByRole("link");
      // Compares the whole list, so a missing, extra or reordered row fails in every round,
      // whichever page the menu was opened from.
      expect(await links.allInnerTexts()).toEqual(sidebarDestinations.map((r) => r.label));
      if (index === 0) await screenshot(page, "menu-sheet");
      await sheet.getByRole("link", { name: row.label }).click();
      await sheet.waitFor({ state: "detached" });
      await expect.poll(() => new URL(page.url()).pathname).toBe(row.path);
      // Focus lands on the new page's heading and the shell names the page.
      const branch = page.locator(`[data-branch="${index}"]`);
      await branch.locator("h1").waitFor({ state: "attached" });
      // The first row leads to the page that is already open, so no move of focus to a heading is
      // expected there.
      if (index > 0) {
        await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("H1");
        expect(
          await page.evaluate(
            (i) => !!document.activeElement?.closest(`[data-branch="${i}"]`),
            index,
          ),
        ).toBe(true);
      }
      expect(await page.locator("[data-page-announcement]").textContent()).toBe(row.label);
      // The sheet closed with the click on the link, so it is opened again to read which row is
      // marked as current.
      await menuButton.click();
      expect(
        await page
          .getByRole("dialog", { name: "전체 메뉴" })
          .getByRole("link", { name: row.label })
          .getAttribute("aria-current"),
      ).toBe("page");
      // The sheet must be gone before the next round, which starts by clicking the menu button
      // again.
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByRole("dialog", { name: "전체 메뉴" }).count()).toBe(0);
    }
    // The bottom bar keeps its four entries.
    expect(
      await page.getByRole("navigation", { name: "Main" }).getByRole("link").allInnerTexts(),
    ).toEqual(["Space", "Hub", "Execute", "Identity"]);
    await context.close();
  });

  it("takes focus in, keeps Tab inside, and gives it back on Escape; absent on a wide window", async () => {
    const { page, context } = await openApp({ viewport: narrow });
    await ready(page);
    const menuButton = page.getByRole("button", { name: "전체 메뉴" });
    await menuButton.focus();
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "전체 메뉴" });
    await sheet.waitFor();
    // The current page's row takes focus first.
    expect(await focusedText(page)).toBe("Main Console");
    // Eight presses forward, then four back. Starting on the first of eight links, seven Tabs
    // reach the last one, so the eighth goes past it and would leave a sheet that did not hold
    // focus.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(i < 8 ? "Tab" : "Shift+Tab");
      expect(await page.evaluate(() => !!document.activeElement?.closest("[role=dialog]"))).toBe(
        true,
      );
    }
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    // The sheet was opened by keyboard from this button, so focus must return to it and not fall
    // back to the body.
    expect(await menuButton.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.setViewportSize(desktop);
    // On a wide window the button is removed from the document, not just hidden, so the count is
    // expected to reach zero.
    await expect.poll(() => menuButton.count()).toBe(0);
    await context.close();
  });

  it("puts 본문으로 건너뛰기 first in the tab order, leading to the page's heading", async () => {
    for (const viewport of [phone, desktop]) {
      const { page, context } = await openApp({ viewport, path: "/settings" });
      await ready(page);
      // The page is freshly opened and nothing has focus yet, so the first Tab shows what really
      // comes first.
      await page.keyboard.press("Tab");
      expect(await focusedText(page)).toBe("본문으로 건너뛰기");
      expect(
        await page.evaluate(() => {
          // A link kept off screen or shrunk to one pixel until it is focused would still report
          // the right text, so its box is measured too.
          const box = document.activeElement!.getBoundingClientRect();
          return box.top >= 0 && box.width > 1;
        }),
      ).toBe(true);
      await page.keyboard.press("Enter");
      // Polled because focus may move only after the key press has been handled. It must land on
      // the heading itself, so the next Tab continues inside the page.
      await expect.poll(() => focusedText(page)).toBe("설정");
      expect(await page.title()).toBe("veltoApp — Varnel OS");
      await context.close();
    }
  });
});

// Combined with the paths below, every page is checked at each of the three widths, as words may
// break at one width and not at another.
describe.each([narrow, phone, desktop])("Korean text at $width", (viewport) => {
  it.each(everyPagePath)("breaks no word of %s in the middle", async (path) => {
    const { page, context } = await openApp({ viewport, path });
    await ready(page);
    expect(await brokenKoreanWords(page)).toEqual([]);
    await context.close();
  });

  it("breaks no word of the explorer dialog or its graph page", async () => {
    const { page, context } = await openApp({ viewport });
    await ready(page);
    await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
    const dialog = page.getByRole("dialog");
    const frame = (await (await dialog.locator("iframe").elementHandle())!.contentFrame())!;
    // The iframe loads on its own schedule. Its global object is the sign that its script has run;
    // calling updateGraph earlier could find no such function.
    await frame.waitForFunction(() => "ontologyExplorer" in window);
    await frame.evaluate(() =>
      window.updateGraph(
        JSON.stringify({
          nodes: [
            { id: "a", label: "세종대왕", full: "세종대왕", layer: "semantic" },
            { id: "b", label: "훈민정음 창제", full: "훈민정음 창제", layer: "kinetic" },
          ],
          links: [{ id: "1", source: "a", target: "b", predicate: "창제했다", layer: "semantic" }],
        }),
      ),
    );
    // A search through the dialog does not enter the iframe's document, so the graph page is
    // checked by a call of its own.
    expect(await brokenKoreanWords(page, "[role=dialog]")).toEqual([]);
    expect(await brokenKoreanWords(frame)).toEqual([]);
    await context.close();
  });
});

describe.each([phone, desktop])("at 200 % text size, $width wide", (viewport) => {
  it.each(everyPagePath)("%s cuts no text off", async (path) => {
    const { page, context } = await openApp({ viewport, path });
    await ready(page);
    const before = await page.evaluate(() =>
      parseFloat(getComputedStyle(document.querySelector("h1")!).fontSize),
    );
    // Scales the root size alone. Sizes tied to it double, while a heading set in fixed pixels
    // would keep its size and fail the poll below.
    await page.evaluate(() => {
      document.documentElement.style.fontSize = "200%";
    });
    // The text follows the root size.
    await expect
      .poll(() =>
        page.evaluate(() => parseFloat(getComputedStyle(document.querySelector("h1")!).fontSize)),
      )
      .toBe(before * 2);
    expect(await clippedText(page)).toEqual([]);
    // Only two pages are pictured, and the slash is turned into a valid name part: "/" gives
    // large-text-hub and "/settings" gives large-text-settings.
    if (path === "/" || path === "/settings")
      await screenshot(page, `large-text${path === "/" ? "-hub" : path.replace("/", "-")}`);
    await context.close();
  });
});

describe("keyboard patterns in the explorer dialog", () => {
  it("노드 찾기: the first Escape clears the field, the second closes the explorer", async () => {
    const { page, context } = await openApp({ viewport: desktop });
    await ready(page);
    const opener = page.getByRole("button", { name: "온톨로지 탐색기" });
    await opener.click();
    const dialog = page.getByRole("dialog");
    // Gets the document inside the iframe, since locators on the outer page do not reach the
    // search field there.
    const frame = (await (await dialog.locator("iframe").elementHandle())!.contentFrame())!;
    await frame.waitForFunction(() => "ontologyExplorer" in window);
    const search = frame.getByRole("searchbox", { name: "노드 찾기" });
    await search.fill("세종");
    await search.press("Escape");
    expect(await search.inputValue()).toBe("");
    // The first Escape was used up by the filled field and must not also reach the dialog. Only
    // the second, pressed in the empty field, closes it.
    expect(await dialog.count()).toBe(1);
    await search.press("Escape");
    await dialog.waitFor({ state: "detached" });
    // The key was pressed inside the iframe, yet focus must return to the button on the outer page
    // that opened the dialog.
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it("내보내기: Escape closes the menu only, focus back on its button", async () => {
    const { page, context } = await openApp({ viewport: desktop });
    await ready(page);
    await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
    const dialog = page.getByRole("dialog");
    const trigger = dialog.getByRole("button", { name: "내보내기" });
    await trigger.focus();
    // The arrow key opens the menu from its button and moves focus to the first entry in one step.
    await page.keyboard.press("ArrowDown");
    // The name and the file extension are separate parts of the entry; textContent joins them
    // without a space.
    expect(await focusedText(page)).toBe("Turtle.ttl");
    await page.keyboard.press("End");
    expect(await focusedText(page)).toBe("CSV.csv");
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.getByRole("menu").count()).toBe(0);
    // The menu is nested in the dialog, so one Escape must close the inner layer only and leave
    // the dialog open.
    expect(await dialog.count()).toBe(1);
    expect(await trigger.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });
});
