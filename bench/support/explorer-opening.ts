import type { Page } from "playwright-core";
import type { LongTaskWindow } from "../long-task-observer";

/**
 * Installed before the app runs: from the click on the explorer button, looks into the dialog's
 * graph frame each frame and notes (page clock) the first frame showing a sign of the graph (its
 * progress line, or its count once drawn whole) and the first showing all `__expectedLinks`.
 */
export const explorerOpeningClock = `
(() => {
  if (window !== window.top) return;
  addEventListener("click", (event) => {
    const button = event.target instanceof Element ? event.target.closest("button") : null;
    if (!button || button.textContent.trim() !== "온톨로지 탐색기") return;
    const opening = (window.__opening = { clickAt: event.timeStamp });
    const tick = () => {
      const graph = document.querySelector("[role=dialog] iframe")?.contentDocument;
      const progress = graph?.getElementById("progress");
      const links = Number(graph?.getElementById("link-total")?.textContent ?? 0);
      const now = performance.now();
      if (opening.signAt === undefined && ((progress && !progress.hidden) || links > 0)) opening.signAt = now;
      if (links === window.__expectedLinks) opening.wholeAt = now;
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, true);
})();
`;

interface Opening {
  clickAt: number;
  signAt?: number;
  wholeAt?: number;
}

export interface OpeningFigures {
  /** From the click to the first sign of the graph; NaN when none came in time. */
  readonly signMs: number;
  /** From the click to the first frame showing every link; NaN when it did not come in time. */
  readonly wholeMs: number;
  readonly longest: number;
  readonly over200: number;
}

/**
 * Clicks the explorer button on a page that runs `explorerOpeningClock` and the long-task
 * observer, and waits (at most `timeout`) until the graph shows `links` links.
 */
export async function openExplorer(page: Page, links: number, timeout: number) {
  await page.evaluate((links) => {
    (window as never as { __expectedLinks: number }).__expectedLinks = links;
  }, links);
  await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
  type Clocked = typeof window & { __opening?: Opening };
  await page
    .waitForFunction(() => (window as Clocked).__opening?.wholeAt !== undefined, undefined, {
      timeout,
    })
    .catch(() => {});
  const opening = await page.evaluate(() => (window as Clocked).__opening);
  await page.waitForTimeout(250); // let the observer deliver the last entries
  const tasks = await page.evaluate(
    (at) =>
      (window as LongTaskWindow).__longTasks
        .filter((task) => task.start >= at)
        .map((task) => task.duration),
    opening?.clickAt ?? 0,
  );
  const after = (at: number | undefined) =>
    opening && at !== undefined ? at - opening.clickAt : Number.NaN;
  return {
    signMs: after(opening?.signAt),
    wholeMs: after(opening?.wholeAt),
    longest: Math.max(0, ...tasks),
    over200: tasks.filter((t) => t > 200).length,
  } satisfies OpeningFigures;
}
