/*
 * Drives the graph page on its own, without the app around it, by handing generated documents to
 * its window functions. Two generators make the input: one gives links only and predicts the nodes
 * the page should make, the other gives nodes and links for the largest graphs. The tests then
 * read the page's own API for link counts, node ids and drawn positions, and the DOM for what a
 * user sees. Drawing runs on after a document is handed over, so a test polls until the link count
 * is reached before it checks the rest.
 */
import type { Page } from "playwright-core";
import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, collectProblems, desktop, openApp, phone, screenshot } from "./support/app";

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
  // Two consecutive links share a source. Link 5 without a shift goes from node 2 to node 185 (5 *
  // 37), link 49 from node 24 to itself. With a shift of 1, link 1 starts at node 1 instead of
  // node 0, so the same ids name different links.
  const links = Array.from({ length: count }, (_, i) => ({
    id: `${prefix}|${i}`,
    source: `${prefix} ${Math.floor((i + shift) / 2)}`,
    predicate: `관계 ${i % 7}`,
    // Every 50th link is a loop; neighbours of one subject share an object now and then.
    target:
      i % 50 === 49 ? `${prefix} ${Math.floor((i + shift) / 2)}` : `${prefix} ${(i * 37) % 900}`,
    layer: layers[i % 3],
  }));
  // Ids in order of first appearance, source before target: 0, 37, 1, 74, 111 and so on. The order
  // matters, because the tests compare this list with nodeIds() element by element.
  const ids: string[] = [];
  for (const link of links) {
    for (const end of [link.source, link.target]) if (!ids.includes(end)) ids.push(end);
  }
  // `links` is the number of links here, not the list.
  return { json: JSON.stringify({ nodes: [], links }), ids, links: links.length };
}

/**
 * Each call evaluates in the page again, so polling one of these sees the current state of the
 * drawing.
 */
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

/**
 * Waits for ontologyExplorer before returning, so callers may use the page's functions at once.
 * Callers close the context themselves and check `problems` at the end.
 */
async function openGraphPage(viewport: { width: number; height: number }) {
  const { page, context } = await openApp({
    path: "/assets/ontology_explorer/index.html",
    viewport,
  });
  const problems = collectProblems(page);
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
          // The observer has to be in place before updateGraph(first) runs, or the first showing
          // of the progress line could be missed.
          const progress = document.getElementById("progress")!;
          const observer = new MutationObserver(() => {
            // Other mutations can arrive while the line is still hidden; only a visible line shows
            // that drawing has begun.
            if (progress.hidden) return;
            // Disconnected before the second document goes in, whose own progress would otherwise
            // trigger this again.
            observer.disconnect();
            const api = (window as never as { ontologyExplorer: { linkCount(): number } })
              .ontologyExplorer;
            // Text and link count are taken before the second hand-over, so they describe the
            // first document alone.
            seen({ text: progress.textContent ?? "", links: api.linkCount() });
            window.updateGraph(second);
          });
          observer.observe(progress, { attributes: true, childList: true, subtree: true });
          window.updateGraph(first);
        }),
      { first: first.json, second: second.json },
    );
    // One or two digits, so "100%" would fail: the first document must still have been in
    // progress.
    expect(midway.text).toMatch(/^그래프 그리는 중 \d{1,2}%$/);
    expect(midway.links).toBeLessThan(3000);

    const view = api(page);
    await expect.poll(() => view.linkCount(), { timeout: 30_000 }).toBe(second.links);
    // Also compares the order. Nodes left from the first document would show here, since its
    // sources reach 1499 while the second stops at 1200.
    expect(await view.nodeIds()).toEqual(second.ids);
    await expect.poll(() => page.locator("#progress").isHidden()).toBe(true);
    const counts = await page
      .locator("#legend b")
      .evaluateAll((cells) => cells.map((cell) => Number(cell.textContent)));
    // The legend's counts add up to the number of nodes, 1201 for this document, so no node is
    // missing or counted twice overall.
    expect(counts.reduce((a, b) => a + b, 0)).toBe(second.ids.length);

    // Search and the triple list work on the whole graph once it is drawn.
    await page.getByRole("searchbox", { name: "노드 찾기" }).fill(second.ids.at(-1)!);
    await page.getByRole("searchbox", { name: "노드 찾기" }).press("Enter");
    await expect.poll(() => page.locator("#search-result").textContent()).toContain("찾음");
    await page.getByRole("button", { name: "트리플 목록" }).click();
    // The search has selected a node, and the row count below is that of the whole graph.
    await page.getByRole("button", { name: "모든 트리플 보기" }).click();
    await expect.poll(() => page.locator("#triple-rows li").count()).toBe(second.links);
    await page.getByRole("button", { name: "트리플 목록" }).click();
    await page.getByRole("searchbox", { name: "노드 찾기" }).fill("");
    await screenshot(page, `explorer-large-${name}`);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("documents handed over in one go after a long one", () => {
  // Long enough to be read in the worker; the short one is read on the page.
  const long = doc("긴", 8000);
  it.each([
    { name: "a long one", last: doc("다른", 7000) },
    { name: "a short one", last: doc("짧은", 40) },
  ])("draw the last when it is $name", async ({ last }) => {
    const { page, context, problems } = await openGraphPage(desktop);
    // Guards the premise of the test: if the generator's links became shorter, the first document
    // might no longer count as a long one.
    expect(long.json.length).toBeGreaterThan(500_000);
    await page.evaluate(
      ({ first, last }) => {
        // Both calls sit in one evaluate, so nothing else can run on the page between them and the
        // second arrives before any result of the first can be handled.
        window.updateGraph(first);
        window.updateGraph(last);
      },
      { first: long.json, last: last.json },
    );
    const view = api(page);
    await expect.poll(() => view.linkCount(), { timeout: 30_000 }).toBe(last.links);
    await expect.poll(() => page.locator("#progress").isHidden()).toBe(true);
    // The prefixes differ, so a single node left from the long document would make this fail.
    expect(await view.nodeIds()).toEqual(last.ids);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe("a triple added to a large graph", () => {
  it("is drawn without a progress line and leaves the view the user chose", async () => {
    const { page, context, problems } = await openGraphPage(desktop);
    // Large enough to be laid out in the worker, where the line would show for a while.
    await page.evaluate((json) => window.updateGraph(json), bigDoc(40_000));
    const view = api(page);
    await expect.poll(() => view.linkCount(), { timeout: 30_000 }).toBe(40_000);
    await expect.poll(() => page.locator("#progress").isHidden()).toBe(true);

    const graph = (await page.locator("#graph").boundingBox())!;
    // Follows one existing node on the screen. Zooming, panning, refitting or a new layout would
    // move it, which makes it a measure of whether the view was left alone.
    const drawnAt = () =>
      page.evaluate(() =>
        (
          window as never as {
            ontologyExplorer: { renderedPositionOf(id: string): { x: number; y: number } };
          }
        ).ontologyExplorer.renderedPositionOf("노드 5"),
      );
    const fitted = await drawnAt();
    // The wheel acts where the pointer is, so the pointer goes over the canvas first.
    await page.mouse.move(graph.x + graph.width / 2, graph.y + graph.height / 2);
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -120);
    // Makes sure the wheel had an effect; otherwise the last comparison would hold for a view that
    // was never changed.
    await expect.poll(drawnAt).not.toEqual(fitted);
    const zoomed = await drawnAt();

    // `nodes` is empty although "새 노드" is new, so the page has to make that node from the link.
    // The other end is the node whose position is being followed.
    const change = {
      nodes: [],
      addedLinks: [
        {
          id: "새|관계|노드 5",
          source: "새 노드",
          target: "노드 5",
          predicate: "관계",
          layer: "kinetic",
        },
      ],
    };
    await page.evaluate((text) => {
      const progress = document.getElementById("progress")!;
      const seen = { toggled: false };
      // `hidden` put back where it was absent: the line showed, however briefly.
      new MutationObserver((records) => {
        // The old value of an attribute that was absent is null, and an absent `hidden` means the
        // line was visible until this change.
        if (records.some((record) => record.oldValue === null)) seen.toggled = true;
      }).observe(progress, { attributeFilter: ["hidden"], attributeOldValue: true });
      // Parked on window, because a later evaluate has to read what this observer saw.
      (window as never as { __progress: typeof seen }).__progress = seen;
      (window as never as { applyGraphChanges(text: string): void }).applyGraphChanges(text);
    }, JSON.stringify(change));
    await expect.poll(() => view.linkCount()).toBe(40_001);
    await expect.poll(() => view.nodeIds().then((ids) => ids.includes("새 노드"))).toBe(true);
    const toggled = await page.evaluate(
      () => (window as never as { __progress: { toggled: boolean } }).__progress.toggled,
    );
    expect(toggled).toBe(false);
    // The followed node has gained a link and still stands at exactly the same place, so neither
    // the view nor its layout position moved.
    expect(await drawnAt()).toEqual(zoomed);
    expect(problems).toEqual([]);
    await context.close();
  });
});

type Box = { x: number; y: number; width: number; height: number };
/**
 * Strict comparisons: boxes that merely touch do not overlap. A box from x = 0 with width 10 and
 * one starting at x = 10 give 10 < 10, which is false.
 */
const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe.each([
  { name: "narrow phone", viewport: { width: 320, height: 640 } },
  { name: "phone", viewport: phone },
  { name: "desktop", viewport: desktop },
])("the open triple list on the $name", ({ name, viewport }) => {
  it("covers the canvas opaquely, leaves the controls, card and count in view", async () => {
    const { page, context, problems } = await openGraphPage(viewport);
    const small = doc("개념", 60);
    await page.evaluate((json) => window.updateGraph(json), small.json);
    await expect.poll(() => api(page).linkCount()).toBe(small.links);
    // The eighth id is "개념 185", the target of link 5.
    const sought = small.ids[7]!;
    await page.getByRole("searchbox", { name: "노드 찾기" }).fill(sought);
    await page.getByRole("searchbox", { name: "노드 찾기" }).press("Enter");
    await expect.poll(() => page.locator("#details").isVisible()).toBe(true);

    const toggle = page.getByRole("button", { name: "트리플 목록" });
    await toggle.click();
    const list = page.locator("#triples");
    await page.getByRole("button", { name: "모든 트리플 보기" }).click();
    await expect.poll(() => page.locator("#triple-rows li").count()).toBe(small.links);

    // Nothing of the graph shows through or over the list, and the toggle stays on top.
    const opacities = await page.evaluate(() =>
      ["#triples", "#list-toggle", "#search-field", "#fit"].map((selector) => {
        const style = getComputedStyle(document.querySelector(selector)!);
        // A computed colour has three numbers when opaque and a fourth, the alpha, otherwise.
        // "rgb(1, 2, 3)" therefore counts as 1 and "rgba(0, 0, 0, 0)" as 0.
        const channels = style.backgroundColor.match(/[\d.]+/g)!.map(Number);
        return channels.length === 4 ? channels[3] : 1;
      }),
    );
    expect(opacities).toEqual([1, 1, 1, 1]);
    // Asks the browser which element lies at the centre of the target. A hit on a descendant
    // counts as well, since the list's centre is usually covered by one of its own rows.
    const topmost = (selector: string) =>
      page.evaluate((selector) => {
        const target = document.querySelector(selector)!;
        const box = target.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && target.contains(hit);
      }, selector);
    expect(await topmost("#list-toggle")).toBe(true);
    expect(await topmost("#triples")).toBe(true);

    // The canvas ends where the list begins, with the searched node in its middle.
    const listBox = (await list.boundingBox())!;
    const graphBox = (await page.locator("#graph").boundingBox())!;
    // One pixel of tolerance for fractional layout positions.
    expect(graphBox.y + graphBox.height).toBeLessThanOrEqual(listBox.y + 1);
    // Distance in whole pixels between the sought node and the middle of the canvas, using the
    // canvas size measured with the list open. It is polled because the view may still be moving.
    const centreOffset = () =>
      page.evaluate(
        ({ id, width, height }) => {
          const at = (
            window as never as {
              ontologyExplorer: { renderedPositionOf(id: string): { x: number; y: number } };
            }
          ).ontologyExplorer.renderedPositionOf(id);
          return Math.round(Math.hypot(at.x - width / 2, at.y - height / 2));
        },
        { id: sought, width: graphBox.width, height: graphBox.height },
      );
    await expect.poll(centreOffset).toBeLessThanOrEqual(2);

    // The card yields (phones) or keeps above the list; it comes back once the list closes.
    const card = page.locator("#details");
    // A hidden card is accepted only up to a width of 480; on a wider viewport it has to stay
    // visible and clear of the list.
    if (await card.isVisible()) expect(overlaps((await card.boundingBox())!, listBox)).toBe(false);
    else expect(viewport.width).toBeLessThanOrEqual(480);

    await screenshot(page, `explorer-list-card-${name.replace(" ", "-")}`);

    // A large drawing's count shows above the open list.
    const big = doc("큰", 3000);
    const countBox = await page.evaluate(
      (json) =>
        new Promise<Box>((seen) => {
          const progress = document.getElementById("progress")!;
          const observer = new MutationObserver(() => {
            if (progress.hidden) return;
            observer.disconnect();
            // Copied into a plain object, because the values of a DOMRect are getters on its
            // prototype and would not survive the way back to the test.
            const { x, y, width, height } = progress.getBoundingClientRect();
            seen({ x, y, width, height });
          });
          observer.observe(progress, { attributes: true, childList: true });
          window.updateGraph(json);
        }),
      big.json,
    );
    // A hidden element measures zero in size and would pass the overlap check below without
    // proving anything.
    expect(countBox.height).toBeGreaterThan(0);
    expect(overlaps(countBox, listBox)).toBe(false);
    await screenshot(page, `explorer-list-count-${name.replace(" ", "-")}`);

    await expect.poll(() => api(page).linkCount(), { timeout: 30_000 }).toBe(big.links);
    // The second click on the toggle closes the list, which is the condition for the card to come
    // back.
    await toggle.click();
    await page.getByRole("searchbox", { name: "노드 찾기" }).fill(big.ids[3]!);
    await page.getByRole("searchbox", { name: "노드 찾기" }).press("Enter");
    await expect.poll(() => card.isVisible()).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});

/** `links` links among `links / 2` nodes, each node linked to the next and to a far one. */
function bigDoc(links: number) {
  // `links` has to be even, or the node count would not be a whole number.
  const count = links / 2;
  const name = (i: number) => `노드 ${i}`;
  const nodes = Array.from({ length: count }, (_, i) => ({
    id: name(i),
    label: name(i),
    full: name(i),
    layer: layers[i % 3],
  }));
  const all = Array.from({ length: links }, (_, i) => {
    const s = Math.floor(i / 2);
    // Even links go to the next node, the last one wrapping round to node 0; odd links jump. With
    // 20,000 nodes, links 6 and 7 start at node 3 and end at nodes 4 and 3757 (23757 % 20000).
    const o = i % 2 === 0 ? (s + 1) % count : (s * 7919) % count;
    return {
      id: `${i}`,
      source: name(s),
      target: name(o),
      predicate: "관계",
      layer: layers[i % 3],
    };
  });
  return JSON.stringify({ nodes, links: all });
}

describe("a graph of 100,000 triples", () => {
  // 100,000 links make 50,000 nodes, so node 31337 exists. The test has its own limit of 120
  // seconds, because two of its polls may each take up to 60.
  it("is drawn whole, finds a node by its name and selects a node under the pointer", async () => {
    const { page, context, problems } = await openGraphPage(desktop);
    await page.evaluate((json) => window.updateGraph(json), bigDoc(100_000));
    const view = api(page);
    await expect.poll(() => view.linkCount(), { timeout: 60_000 }).toBe(100_000);
    await expect.poll(() => page.locator("#progress").isHidden(), { timeout: 60_000 }).toBe(true);
    expect(await page.locator("#link-total").textContent()).toBe("100000");

    // Search selects the node and brings it to the middle of the graph area.
    await page.getByRole("searchbox", { name: "노드 찾기" }).fill("노드 31337");
    await page.getByRole("searchbox", { name: "노드 찾기" }).press("Enter");
    await expect.poll(() => page.locator("#search-result").textContent()).toBe("찾음: 노드 31337");
    await expect
      .poll(() => page.locator("#details .details-text").textContent())
      .toBe("노드 31337");
    const graph = (await page.locator("#graph").boundingBox())!;
    const at = (id: string) =>
      page.evaluate(
        (id) =>
          (
            window as never as {
              ontologyExplorer: { renderedPositionOf(id: string): { x: number; y: number } };
            }
          ).ontologyExplorer.renderedPositionOf(id),
        id,
      );
    const found = (await at("노드 31337"))!;
    // Rendered positions are relative to the graph area, so they are compared with half its size
    // and not with page coordinates.
    expect(Math.hypot(found.x - graph.width / 2, found.y - graph.height / 2)).toBeLessThan(2);

    // A click on a neighbour selects it instead.
    const neighbour = (await at("노드 31338"))!;
    // The mouse takes page coordinates, hence the offset of the graph area is added.
    await page.mouse.click(graph.x + neighbour.x, graph.y + neighbour.y);
    await expect
      .poll(() => page.locator("#details .details-text").textContent())
      .toBe("노드 31338");
    await screenshot(page, "explorer-100k");
    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);
});

interface LabelBox {
  x: number;
  y: number;
  width: number;
  height: number;
  size: number;
}

/**
 * Boxes are relative to the graph area, as `check` below compares them with 0 and with the area's
 * width and height.
 */
const labelBoxes = (page: Page) =>
  page.evaluate(() =>
    (
      window as never as { ontologyExplorer: { labelBoxes(): LabelBox[] } }
    ).ontologyExplorer.labelBoxes(),
  );

describe("labels on a 390 px phone", () => {
  it("are at least 11 px, inside the graph area and never overlap, fitted and zoomed in", async () => {
    const { page, context, problems } = await openGraphPage(phone);
    const dense = doc("개념", 1200);
    await page.evaluate((json) => window.updateGraph(json), dense.json);
    await expect.poll(() => api(page).linkCount()).toBe(dense.links);
    const graph = (await page.locator("#graph").boundingBox())!;
    // Used for the fitted and the zoomed view alike. An empty list would pass, but the poll after
    // zooming asks for more labels than before, so the second call has at least one to check.
    const check = (boxes: LabelBox[]) => {
      for (const box of boxes) {
        expect(box.size).toBeGreaterThanOrEqual(11);
        expect(box.height).toBeGreaterThanOrEqual(11);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(graph.width);
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(graph.height);
      }
      // Compares each label only with those after it, so a pair is tested once and no label is
      // tested against itself.
      const overlapping = boxes.flatMap((a, i) => boxes.slice(i + 1).filter((b) => overlaps(a, b)));
      expect(overlapping).toEqual([]);
    };
    // Fitted: every node is inside the graph area.
    const ids = dense.ids;
    // All positions are read in one evaluate, so they belong to the same moment of the drawing and
    // need a single round trip.
    const positions = await page.evaluate(
      (ids) =>
        ids.map((id) =>
          (
            window as never as {
              ontologyExplorer: { renderedPositionOf(id: string): { x: number; y: number } };
            }
          ).ontologyExplorer.renderedPositionOf(id),
        ),
      ids,
    );
    for (const p of positions) {
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(graph.width);
      expect(p.y).toBeGreaterThanOrEqual(0);
      expect(p.y).toBeLessThanOrEqual(graph.height);
    }
    // Kept as the baseline that the zoomed view has to exceed.
    const fitted = await labelBoxes(page);
    check(fitted);
    await screenshot(page, "explorer-labels-fitted");

    // Zooming in shows more labels, still whole and apart.
    await page.mouse.move(graph.x + graph.width / 2, graph.y + graph.height / 2);
    for (let i = 0; i < 8; i++) await page.mouse.wheel(0, -120);
    // Polled, because the labels are placed again some time after the wheel events.
    await expect.poll(async () => (await labelBoxes(page)).length).toBeGreaterThan(fitted.length);
    check(await labelBoxes(page));
    await screenshot(page, "explorer-labels-zoomed");
    expect(problems).toEqual([]);
    await context.close();
  });
});
