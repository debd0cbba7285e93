import type { Page } from "playwright-core";

/** What every candidate page offers the bench (see explorer/main.ts). */
export interface ExplorerHooks {
  renderer: string;
  linkCount(): number;
  positionOf(id: string): { x: number; y: number } | undefined;
  /** `wholeCount`: frames drawn whole, where a page may also move its last picture. */
  frameStats(): { appliedAt: number; drawnAt: number; drawCount: number; wholeCount?: number };
}

/**
 * Puts texts into the page ahead of a measurement. The app hands its text to the graph page by a
 * call within one browser thread; carrying megabytes over the DevTools protocol instead costs the
 * page a task of its own, which is the harness's, not the page's, so it happens before timing.
 */
export async function stage(page: Page, texts: string[]): Promise<void> {
  await page.evaluate((texts) => {
    (window as never as { __staged: string[] }).__staged = texts;
  }, texts);
  // Long-task entries of the staging reach the observer before the measurement counts them.
  await page.evaluate(
    () =>
      new Promise((r) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0))),
      ),
  );
}

/** Hands the staged documents over and waits for the first frame drawn after they were applied. */
export async function pushAndWaitDrawn(
  page: Page,
  texts: string[],
  links: number,
  since?: number,
): Promise<number> {
  if (texts.length > 0) await stage(page, texts);
  return page.evaluate(
    async ({ links, since }) => {
      const api = (window as never as { ontologyExplorer: ExplorerHooks }).ontologyExplorer;
      const staged = window as never as { __staged?: string[] };
      const texts = staged.__staged ?? [];
      delete staged.__staged;
      const start = since ?? performance.now();
      for (const text of texts) window.updateGraph(text);
      const deadline = start + 30_000;
      for (;;) {
        await new Promise((r) => requestAnimationFrame(r));
        const s = api.frameStats();
        // An empty picture may not be drawn at all by a renderer with nothing to show.
        const drawn = s.drawnAt > s.appliedAt || links === 0;
        if (api.linkCount() === links && s.appliedAt >= start && drawn) {
          return s.drawnAt - start;
        }
        if (performance.now() > deadline) return Number.NaN;
      }
    },
    { links, since },
  );
}
