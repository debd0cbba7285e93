import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, desktop, openApp, phone, screenshot } from "./support/app";

afterAll(async () => {
  await closeBrowser();
});

interface ExplorerApi {
  nodeIds(): string[];
  linkCount(): number;
}

const layers = ["semantic", "kinetic", "dynamic"];

/** A links-only document (the page makes the nodes): `count` links among `prefix` nodes. */
function doc(prefix: string, count: number, shift = 0) {
  const links = Array.from({ length: count }, (_, i) => ({
    id: `${prefix}|${i}`,
    source: `${prefix} ${Math.floor((i + shift) / 2)}`,
    predicate: `관계 ${i % 7}`,
    // Every 50th link is a loop; neighbours of one subject share an object now and then.
    target:
      i % 50 === 49 ? `${prefix} ${Math.floor((i + shift) / 2)}` : `${prefix} ${(i * 37) % 900}`,
    layer: layers[i % 3],
  }));
  const ids: string[] = [];
  for (const link of links) {
    for (const end of [link.source, link.target]) if (!ids.includes(end)) ids.push(end);
  }
  return { json: JSON.stringify({ nodes: [], links }), ids, links: links.length };
}

const api = (page: Page) => ({
  nodeIds: () =>
    page.evaluate(() =>
      (window as never as { ontologyExplorer: ExplorerApi }).ontologyExplorer.nodeIds(),
    ),
  linkCount: () =>
    page.evaluate(() =>
      (window as never as { ontologyExplorer: ExplorerApi }).ontologyExplorer.linkCount(),
    ),
});

async function openGraphPage(viewport: { width: number; height: number }) {
  const { page, context } = await openApp({
    path: "/assets/ontology_explorer/index.html",
    viewport,
  });
  const problems: string[] = [];
  page.on("pageerror", (error) => problems.push(error.message));
  await page.waitForFunction(() => "ontologyExplorer" in window);
  return { page, context, problems };
}

describe.each([
  { name: "desktop", viewport: desktop },
  { name: "phone", viewport: phone },
])("a large graph on the $name", ({ name, viewport }) => {
  it("is drawn in pieces with a count, and a document arriving mid-way wins", async () => {
    const { page, context, problems } = await openGraphPage(viewport);
    const first = doc("개념", 3000);
    // Shares the first one's names but not its links, so every old piece must go.
    const second = doc("개념", 2400, 1);
    // The second document is handed over the moment the first shows its count, so it surely
    // arrives while the first is only partly drawn.
    const midway = await page.evaluate(
      ({ first, second }) =>
        new Promise<{ text: string; links: number }>((seen) => {
          const progress = document.getElementById("progress")!;
          const observer = new MutationObserver(() => {
            if (progress.hidden) return;
            observer.disconnect();
            const api = (window as never as { ontologyExplorer: { linkCount(): number } })
              .ontologyExplorer;
            seen({ text: progress.textContent ?? "", links: api.linkCount() });
            window.updateGraph(second);
          });
          observer.observe(progress, { attributes: true, childList: true, subtree: true });
          window.updateGraph(first);
        }),
      { first: first.json, second: second.json },
    );
    expect(midway.text).toMatch(/^그래프 그리는 중 \d{1,2}%$/);
    expect(midway.links).toBeLessThan(3000);

    const view = api(page);
    await expect.poll(() => view.linkCount(), { timeout: 30_000 }).toBe(second.links);
    expect(await view.nodeIds()).toEqual(second.ids);
    await expect.poll(() => page.locator("#progress").isHidden()).toBe(true);
    const counts = await page
      .locator("#legend b")
      .evaluateAll((cells) => cells.map((cell) => Number(cell.textContent)));
    expect(counts.reduce((a, b) => a + b, 0)).toBe(second.ids.length);

    // Search and the triple list work on the whole graph once it is drawn.
    await page.getByRole("searchbox", { name: "노드 찾기" }).fill(second.ids.at(-1)!);
    await expect.poll(() => page.locator("#search-result").textContent()).toContain("찾음");
    await page.getByRole("button", { name: "트리플 목록" }).click();
    await expect.poll(() => page.locator("#triple-rows tr").count()).toBe(second.links);
    await page.getByRole("button", { name: "트리플 목록" }).click();
    await page.getByRole("searchbox", { name: "노드 찾기" }).fill("");
    await screenshot(page, `explorer-large-${name}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});
