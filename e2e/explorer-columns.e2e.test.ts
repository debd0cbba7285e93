/*
 * Checks how a large stored graph travels from the store to the graph page in the explorer's
 * iframe. A fake graph worker is seeded with generated triples, and the app is opened with its
 * address in the environment. An init script wraps the page's two whole-document functions before
 * the page sets them, so the test can later see what each was handed. Link and node counts are
 * compared with the same generator that filled the store.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeGraphWorker, type FakeGraphWorker } from "../test-support/fake-graph-worker";
import { closeBrowser, desktop, openHub, screenshot } from "./support/app";

let worker: FakeGraphWorker;

beforeAll(async () => {
  worker = await startFakeGraphWorker();
});

afterAll(async () => {
  await worker.close();
  await closeBrowser();
});

/**
 * Runs in every frame: records what the graph page's two whole-document functions are handed,
 * by wrapping each as the page sets it.
 */
const recordHandOvers = `(() => {
  const wrap = (name, record) => {
    let fn;
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => fn,
      set: (f) => { fn = (argument) => { record(argument); return f(argument); }; },
    });
  };
  window.handedOver = { texts: [], columns: [] };
  wrap("updateGraph", (text) => window.handedOver.texts.push(String(text).length));
  wrap("updateGraphColumns", (columns) => window.handedOver.columns.push(columns));
})();`;

interface HandedOver {
  /**
   * Lengths of the texts, not the texts themselves.
   */
  texts: number[];
  /**
   * The very arrays the page was handed, not copies; a copy would keep its contents and hide that
   * a transfer took place.
   */
  columns: { ends: Int32Array; linkLayers: Uint8Array }[];
}

const triples = 30_000;

/**
 * Two consecutive triples share a subject, and each object number is below 9000. For i = 1234 that
 * gives subject 617, object 658 (45658 % 9000), and a time ending in 20.234 + 1 - 20 seconds, that
 * is 01.234.
 */
function storedTriple(i: number) {
  return {
    subject: `개념 ${Math.floor(i / 2)}`,
    predicate: `관계 ${i % 7}`,
    object: `개념 ${(i * 37) % 9000}`,
    layer: ["semantic", "kinetic", "dynamic"][i % 3],
    sourceQuestion: "시드 질문",
    createdAt: `2026-12-19T10:00:${String(Math.floor(i / 1000) % 60).padStart(2, "0")}.${String(i % 1000).padStart(3, "0")}`,
  };
}

describe("a large stored graph", () => {
  it("reaches the graph page as transferred columns, not text, and draws every link", async () => {
    worker.seed(Array.from({ length: triples }, (_, i) => storedTriple(i)));
    const { page, context, problems } = await openHub({
      env: `NEO4J_WORKER_BASE_URL=${worker.url}\n`,
      viewport: desktop,
      initScript: recordHandOvers,
    });
    await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
    const handle = await page.getByRole("dialog").locator("iframe").elementHandle();
    const frame = (await handle!.contentFrame())!;
    await frame.waitForFunction(() => "ontologyExplorer" in window);
    const links = () =>
      frame.evaluate(() =>
        (
          window as never as { ontologyExplorer: { linkCount(): number } }
        ).ontologyExplorer.linkCount(),
      );
    await expect.poll(links, { timeout: 60_000 }).toBe(triples);
    const nodes = await frame.evaluate(
      () =>
        (
          window as never as { ontologyExplorer: { nodeIds(): string[] } }
        ).ontologyExplorer.nodeIds().length,
    );
    // Subjects run from 0 to 14,999 and the objects fall within them, so 15,000 nodes are
    // expected.
    expect(nodes).toBe(
      new Set(
        Array.from({ length: triples }, (_, i) => [
          storedTriple(i).subject,
          storedTriple(i).object,
        ]).flat(),
      ).size,
    );
    const handed = await frame.evaluate(() => {
      const { texts, columns } = (window as never as { handedOver: HandedOver }).handedOver;
      // A transferred array is left empty where it came from.
      return { texts, columns: columns.map((c) => [c.ends.byteLength, c.linkLayers.length]) };
    });
    // At most the empty picture went as text before the store's list was read.
    expect(handed.texts.every((length) => length < 100)).toBe(true);
    // Zero lengths mean the buffers were transferred onwards. With no hand-over as columns at all,
    // at(-1) would be undefined and fail too.
    expect(handed.columns.at(-1)).toEqual([0, 0]);
    // Counted once the whole picture is drawn.
    await expect
      .poll(() => frame.locator("#link-total").textContent(), { timeout: 60_000 })
      .toBe(String(triples));
    await screenshot(page, "explorer-columns-30000");
    expect(problems).toEqual([]);
    await context.close();
  });
});
