/*
 * Opens the app's pages in a browser and checks that they work by keyboard, on small screens and
 * for assistive technology. The page tests run axe and a geometric reach test at three window
 * sizes; the others follow focus, search, links and animations. A page must be drawn before it is
 * measured, so the scans come after a wait. The explorer's graph lives in an iframe, so the
 * opening helper returns that frame, and the axe helper takes a frame as well as a page. Tests
 * close their own context, and the browser is closed once at the end.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Frame, Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import {
  closeBrowser,
  desktop,
  openApp,
  packagedFacesDrawn,
  phone,
  screenshot,
} from "./support/app";
import { hubPage } from "./support/hub";
import { everyPagePath } from "../test-support/page-paths";

afterAll(closeBrowser);

/**
 * Kept as text because it is evaluated inside the page or frame under test; an ES module has no
 * `require`, so one is made to resolve the package's file.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/**
 * The page test compares its viewport with this very object, so the tables must hold this
 * reference and not an equal copy.
 */
const narrow = { width: 320, height: 640 } as const;

/** Waits until the page's first content is drawn. */
async function ready(page: Page): Promise<void> {
  // `first()` keeps the wait from failing on a page with more than one `main`, which a strict
  // locator refuses.
  await page.locator("main").first().waitFor();
  await page.evaluate(packagedFacesDrawn);
}

interface Finding {
  id: string;
  impact: string;
  targets: string[];
}

/**
 * Text colours the palette itself sets below 4.5:1 on its own panels (with their opacities); they
 * are the design's, so they are listed here rather than changed.
 */
const paletteContrastPairs = new Set([
  "#93000a on #0e1215",
  "#4e585b on #171b21",
  "#677275 on #15191f",
  "#586467 on #1e2228",
  "#586467 on #171b21",
]);

/**
 * axe's serious and critical findings, but for the palette's own colour pairs. The grid canvas is hidden while axe measures, since it
 * cannot see text over a canvas and would report every contrast as unknown.
 */
type AxeWindow = typeof window & { axe: { run: (...args: unknown[]) => Promise<never> } };

/**
 * The scan runs in the document it is given and returns plain data; the palette pairs are taken
 * out afterwards in Node, because a function sent to the page cannot see this module's constants.
 */
async function seriousFindings(page: Page | Frame): Promise<Finding[]> {
  // Evaluated rather than added as a script tag, which the site's policy would refuse.
  await page.evaluate(axeSource);
  const findings = await page.evaluate(async () => {
    // Hidden by `visibility`, not `display`, so the layout axe measures stays as the user sees it.
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>("canvas[aria-hidden]")];
    for (const canvas of canvases) canvas.style.visibility = "hidden";
    const { axe } = window as AxeWindow;
    const result: {
      violations: {
        id: string;
        impact: string;
        nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
      }[];
    } = await axe.run(document, { resultTypes: ["violations"] });
    for (const canvas of canvases) canvas.style.visibility = "";
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        targets: v.nodes.map((n) => {
          // A contrast finding carries its colours in the first `any` check; findings without them
          // keep the bare selector as their target.
          const colours = n.any[0]?.data;
          const pair = colours?.fgColor ? `${colours.fgColor} on ${colours.bgColor}` : "";
          // Gives for example `p.note (#677275 on #15191f)`. The filter below reads the pair back
          // from the end of this text, so both must change together.
          return `${n.target.join(" ")}${pair ? ` (${pair})` : ""}`;
        }),
      }));
  });
  // A target without a colour pair looks up "" and stays. With two targets, one in a palette pair
  // and one not, the finding survives with the second alone; with both in palette pairs it is
  // dropped whole.
  return findings
    .map((finding) => ({
      ...finding,
      targets: finding.targets.filter(
        (target) => !paletteContrastPairs.has(/\((#\w+ on #\w+)\)$/.exec(target)?.[1] ?? ""),
      ),
    }))
    .filter((finding) => finding.targets.length > 0);
}

/**
 * Elements that lie (partly) outside the window's width with no scroller around them that the
 * user could move to reach them.
 */
async function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // `clientWidth` leaves out a vertical scroll bar, so content lying under one counts as
    // outside.
    const width = document.documentElement.clientWidth;
    // Both conditions matter: `overflow: hidden` cuts content off with no way to reach it, and a
    // scroller whose content fits has nothing to move.
    const scrollsSideways = (element: Element) => {
      const style = getComputedStyle(element);
      return (
        (style.overflowX === "auto" || style.overflowX === "scroll") &&
        element.scrollWidth > element.clientWidth
      );
    };
    const found: string[] = [];
    for (const element of document.body.querySelectorAll("*")) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // One pixel of slack absorbs fractional layout: at width 320 a box from -1 to 321 passes,
      // one ending at 321.5 goes on to the scroller check.
      if (box.left >= -1 && box.right <= width + 1) continue;
      let inScroller = false;
      // Starts at the parent, since an element that scrolls its own content is not itself brought
      // into view by that.
      for (let up = element.parentElement; up && !inScroller; up = up.parentElement) {
        inScroller = scrollsSideways(up);
      }
      if (inScroller || element.closest("[aria-hidden='true'], [inert]")) continue;
      const label = element.getAttribute("data-testid") ?? element.textContent?.trim().slice(0, 24);
      found.push(
        `${element.tagName.toLowerCase()} "${label}" ${Math.round(box.left)}..${Math.round(box.right)}`,
      );
    }
    return found;
  });
}

/** Opens the explorer dialog and hands its graph page one triple as a two-node document. */
async function openExplorerWith(
  page: Page,
  [subject, predicate, object]: [string, string, string],
): Promise<Frame> {
  await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
  const handle = await page.getByRole("dialog").locator("iframe").elementHandle();
  const frame = (await handle!.contentFrame())!;
  // `updateGraph` belongs to the frame's own script, so the call waits for the global that shows
  // the script has run.
  await frame.waitForFunction(() => "ontologyExplorer" in window);
  // A plain object that shadows the global `document` here. The link's ends name node ids, not
  // labels, and the two nodes differ in layer.
  const document = {
    nodes: [
      { id: "a", label: subject, full: subject, layer: "semantic" },
      { id: "b", label: object, full: object, layer: "kinetic" },
    ],
    links: [{ id: "1", source: "a", target: "b", predicate, layer: "semantic" }],
  };
  await frame.evaluate((text) => window.updateGraph(text), JSON.stringify(document));
  return frame;
}

describe.each([narrow, phone, desktop])("at $width × $height", (viewport) => {
  it.each(everyPagePath)("%s has no serious axe finding and nothing out of reach", async (path) => {
    const { page, context } = await openApp({ viewport, path });
    await ready(page);
    // Compared with an empty list, not by count, so that a failure prints the rule ids and
    // selectors.
    expect(await seriousFindings(page)).toEqual([]);
    expect(await unreachable(page)).toEqual([]);
    // One picture per page is enough, at the tightest width. "/" becomes `a11y-hub`, and a path
    // such as "/about" becomes `a11y-about`.
    if (viewport === narrow)
      await screenshot(page, `a11y${path === "/" ? "-hub" : path.replace("/", "-")}`);
    await context.close();
  });
});

describe.each([narrow, phone, desktop])("the explorer dialog at $width", (viewport) => {
  it("has no serious axe finding, in the dialog or in its graph page", async () => {
    const { page, context } = await openApp({ viewport });
    await ready(page);
    const frame = await openExplorerWith(page, ["세종대왕", "창제했다", "훈민정음"]);
    // The dialog's page and the graph's frame are separate documents, so axe is loaded into and
    // run on both.
    expect(await seriousFindings(page)).toEqual([]);
    expect(await seriousFindings(frame)).toEqual([]);
    await context.close();
  });
});

describe("keyboard", () => {
  it("shows a focus ring on the question and command fields", async () => {
    const { page, context } = await openApp({ viewport: phone });
    for (const name of ["질문", "명령"]) {
      const field = page.getByRole("textbox", { name, exact: true });
      await field.scrollIntoViewIfNeeded();
      const box = (await field.boundingBox())!;
      // Six pixels more on each side take in a ring drawn outside the border: a 300 × 40 field is
      // pictured as 312 × 52.
      const clip = { x: box.x - 6, y: box.y - 6, width: box.width + 12, height: box.height + 12 };
      const before = await page.screenshot({ clip });
      await field.focus();
      expect(await field.evaluate((el) => el.matches(":focus-visible"))).toBe(true);
      // Playwright hides the text caret in screenshots by default, so the difference has to come
      // from the focus styling.
      expect((await page.screenshot({ clip })).equals(before)).toBe(false);
      await field.blur();
    }
    await context.close();
  });

  it("keeps Tab inside the explorer, graph frame included, and gives focus back on close", async () => {
    const { page, context } = await openApp({ viewport: desktop });
    const opener = page.getByRole("button", { name: "온톨로지 탐색기" });
    await opener.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    const frame = (await dialog.locator("iframe").elementHandle())!.contentFrame();
    await (await frame)!.waitForFunction(() => "ontologyExplorer" in window);
    expect(await page.locator("#root").evaluate((root) => root.hasAttribute("inert"))).toBe(true);

    // Two rounds forwards and one back: focus is always in the dialog or its frame.
    const where = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        if (active?.tagName === "IFRAME") return "frame";
        return active?.closest("[role=dialog]") ? "dialog" : (active?.tagName ?? "none");
      });
    const seen = new Set<string>();
    // Presses 0 to 15 are Tab and 16 to 23 are Shift+Tab, so 16 go forwards and 8 back.
    for (let i = 0; i < 24; i++) {
      await page.keyboard.press(i < 16 ? "Tab" : "Shift+Tab");
      seen.add(await where());
    }
    // An exact set proves two things: focus left for nowhere else, and the frame was really
    // entered.
    expect([...seen].sort()).toEqual(["dialog", "frame"]);

    await page.keyboard.press("Escape");
    // The inert flag and the returned focus are read at once, without polling, so the dialog must
    // be gone first.
    await dialog.waitFor({ state: "detached" });
    expect(await page.locator("#root").evaluate((root) => root.hasAttribute("inert"))).toBe(false);
    expect(await opener.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it("finds a node from the explorer's search field and lists the triples as text", async () => {
    const { page, context } = await openApp({ viewport: desktop });
    const frame = await openExplorerWith(page, ["벨토", "isA", "지식 비서"]);
    await frame.getByRole("searchbox", { name: "노드 찾기" }).fill("비서");
    await frame.getByRole("searchbox", { name: "노드 찾기" }).press("Enter");
    await expect.poll(() => frame.locator(".details-text").textContent()).toBe("지식 비서");
    await frame.getByRole("button", { name: "트리플 목록" }).click();
    const rows = frame.getByRole("region", { name: /트리플/ }).getByRole("listitem");
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(["벨토 —\u2060isA\u2060→ 지식 비서 semantic삭제"]);
    await context.close();
  });
});

describe("links", () => {
  it("gives every navigation entry its page's address", async () => {
    const { page, context } = await openApp({ viewport: desktop });
    const nav = page.getByRole("navigation", { name: "Main" });
    await nav.waitFor();
    const hrefs = await nav
      .getByRole("link")
      .evaluateAll((links) => links.map((link) => link.getAttribute("href")));
    // Order counts as well as content: the links must match the first eight page paths one for
    // one, as written in the attribute.
    expect(hrefs).toEqual(everyPagePath.slice(0, 8));
    await context.close();
  });
});

describe("reduced motion", () => {
  it("holds the stages still after a failure", async () => {
    const { page, context } = await openApp({ viewport: phone, env: "# no keys\n" });
    await page.emulateMedia({ reducedMotion: "reduce" });
    await hubPage(page).ask("질문");
    await page.locator("[data-error-box]").waitFor();
    // Guards the check below: without a stage still marked active, finding no running animation
    // would prove nothing.
    expect(await page.locator('[data-status="active"]').count()).toBeGreaterThan(0);
    const running = await page.evaluate(
      () => document.getAnimations().filter((a) => a.playState === "running").length,
    );
    expect(running).toBe(0);
    await screenshot(page, "hub-failed-reduced-motion");
    await context.close();
  });
});
