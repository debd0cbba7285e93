/*
 * Runs the hub with its ontology explorer in a browser, from opening the dialog to clearing,
 * grouping and closing it. Triples reach the graph either from a fake LLM's answer or from a fake
 * graph worker seeded by the test, and the graph page's window object tells what was drawn. Both
 * servers are shared, so the graph worker is put back to an empty state before each test and must
 * be seeded before the hub opens. Where the order of events matters, a release gate holds a reply
 * or the graph page back until the test has seen the state before it.
 */
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startFakeGraphWorker, type FakeGraphWorker } from "../test-support/fake-graph-worker";
import { answerFixture, geminiReply } from "../test-support/fake-llm-server";
import { fakeSynthesisScript } from "../test-support/fake-speech-scripts";
import { releaseGate } from "../test-support/release-gate";
import { closeBrowser, desktop, openApp, openHub, phone, screenshot } from "./support/app";
import { useFakeLlm } from "./support/fake-llm";
import { hubPage } from "./support/hub";

const llm = useFakeLlm();
let worker: FakeGraphWorker;

beforeAll(async () => {
  worker = await startFakeGraphWorker();
});

// The worker outlives the single test. Without this, seeded triples, or the 500 that the clearing
// test scripts for its route, would carry over into the tests after it.
beforeEach(() => {
  worker.seed([]);
  worker.script("GET /kg/triples", null);
  worker.script("POST /kg/triples", null);
  worker.script("POST /kg/clear", null);
});

afterAll(async () => {
  await worker.close();
  await closeBrowser();
});

interface ExplorerApi {
  nodeIds(): string[];
  linkCount(): number;
  renderedPositionOf(id: string): { x: number; y: number } | undefined;
}

const openHubWith = (env: string, viewport = desktop as { width: number; height: number }) =>
  openHub({ env, viewport, initScript: fakeSynthesisScript });

/**
 * Click and wait are split because one test clicks the button from inside the page and needs only
 * the second half.
 */
async function openExplorer(page: Page): Promise<Frame> {
  await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
  return openedFrame(page);
}

/** The open dialog's graph page, once it is ready. */
async function openedFrame(page: Page): Promise<Frame> {
  await page.getByRole("dialog").waitFor();
  const handle = await page.getByRole("dialog").locator("iframe").elementHandle();
  const frame = await handle!.contentFrame();
  // The iframe has a document before its script has run, so a call to the explorer's object any
  // earlier could fail.
  await frame!.waitForFunction(() => "ontologyExplorer" in window);
  return frame!;
}

/**
 * Hovers or clicks a node and reads the side panel. Polled: the node is found again on each try,
 * as a late resize of the dialog refits the graph and moves it; a second click selects it again.
 */
async function pointAt(page: Page, frame: Frame, id: string, how: "hover" | "click") {
  // Asked anew on each call, together with the box below, so that a retry aims at where the node
  // is now.
  const at = await frame.evaluate(
    (node) =>
      (window as never as { ontologyExplorer: ExplorerApi }).ontologyExplorer.renderedPositionOf(
        node,
      ),
    id,
  );
  // Positions count from the graph area's corner, below the page's toolbar.
  const box = (await frame.locator("#graph").boundingBox())!;
  if (how === "click") await page.mouse.click(box.x + at!.x, box.y + at!.y);
  else await page.mouse.move(box.x + at!.x, box.y + at!.y);
  // Read straight after the pointer's move, so it may still be the earlier text; that is why
  // callers poll this function instead of calling it once.
  return frame.locator("#details .details-text").textContent();
}

const nodeIds = (frame: Frame) =>
  frame.evaluate(() =>
    (window as never as { ontologyExplorer: ExplorerApi }).ontologyExplorer.nodeIds(),
  );

/**
 * Neighbouring indexes share a subject: 2 and 3 both give 개념 1, with the objects 개념 74 and 개념 111.
 * For 0 to 999 no triple comes twice, since the two that share a subject differ in their object.
 * That makes 1000 links over 500 nodes.
 */
function storedTriple(i: number, layer = ["semantic", "kinetic", "dynamic"][i % 3]) {
  return {
    subject: `개념 ${Math.floor(i / 2)}`,
    predicate: `관계 ${i % 7}`,
    object: `개념 ${(i * 37) % 500}`,
    layer,
    sourceQuestion: "시드 질문",
    createdAt: `2026-12-19T10:00:00.${String(i % 1000).padStart(3, "0")}`,
  };
}

describe.each([
  { name: "desktop", viewport: desktop },
  { name: "phone", viewport: phone },
])("the ontology explorer on the $name", ({ viewport }) => {
  it("shows a run that finishes while it is open, without reopening", async () => {
    // The answer waits until the explorer is open and seen empty, however long opening takes.
    const answer = releaseGate();
    // Queued before the question is asked, but held by the gate, so the run cannot finish before
    // the test has seen the empty graph.
    llm.enqueue(geminiReply(answerFixture(), { gate: answer }));
    const { page, context, problems } = await openHubWith(
      `VELTO_WORKER_BASE_URL=${llm.url}\n`,
      viewport,
    );
    await hubPage(page).ask("훈민정음은 누가 만들었나요?");
    const frame = await openExplorer(page);
    // Must come before the release: it proves that the nodes found below arrived while the dialog
    // was already open.
    expect(await nodeIds(frame)).toEqual([]);
    answer.release();
    await expect
      .poll(() => nodeIds(frame), { timeout: 15_000 })
      .toEqual(expect.arrayContaining(["세종대왕", "훈민정음", "한국어", "집현전", "음운학"]));
    // The page's own empty state gives way to the graph.
    expect(await frame.locator("#empty").isHidden()).toBe(true);
    await screenshot(page, "explorer-small");

    // Hovering a node shows its full text in the side panel, as text.
    await expect.poll(() => pointAt(page, frame, "세종대왕", "hover")).toBe("세종대왕");

    // Escape closes the dialog even when the keyboard focus is inside the graph page.
    await page.getByRole("dialog").locator("iframe").focus();
    // Focus goes first to the iframe element and then into its body. The next line confirms that
    // it arrived; otherwise Escape would only test the hub's own document.
    await frame.locator("body").focus();
    expect(await frame.evaluate(() => document.hasFocus())).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    // Focus has to return to the button that opened the dialog, recognised here by its text.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ""))
      .toContain("온톨로지 탐색기");
    expect(problems).toEqual([]);
    await context.close();
  });

  it("draws a thousand stored triples", async () => {
    // Seeded before the hub opens. The triples are all different, so the expected link count is
    // the full 1000 even if equal ones were merged.
    worker.seed(Array.from({ length: 1000 }, (_, i) => storedTriple(i)));
    const { page, context } = await openHubWith(`NEO4J_WORKER_BASE_URL=${worker.url}\n`, viewport);
    const frame = await openExplorer(page);
    await expect
      .poll(
        () =>
          frame.evaluate(() =>
            (window as never as { ontologyExplorer: ExplorerApi }).ontologyExplorer.linkCount(),
          ),
        { timeout: 20_000 },
      )
      .toBe(1000);
    await screenshot(page, "explorer-1000");
    await context.close();
  });
});

describe("opening the explorer", () => {
  it("fetches the dialog's code while the hub is idle and shows the dialog before its graph page loads", async () => {
    const { page, context, problems } = await openHubWith("# memory\n");
    // No pointer has gone near the button: the hub fetched the code on its own.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .some((entry) => entry.name.includes("ontology-explorer-dialog")),
        ),
      )
      .toBe(true);
    const graphPage = releaseGate();
    // Only the graph page's document is held back; the rest of the hub loads as usual. After the
    // release the request goes on its normal way.
    await page.route("**/ontology_explorer/index.html", async (route) => {
      await graphPage.opened;
      await route.fallback();
    });
    // With its code here, the dialog is in place by the next task after the click: nothing
    // holds it back while its graph page is still on its way.
    const shown = await page.evaluate(async () => {
      // The click and the look at the result run in one script inside the page. Driven from the
      // test, the round trips between them would give the dialog extra time and hide a delay.
      const button = [...document.querySelectorAll("button")].find(
        (item) => item.textContent?.trim() === "온톨로지 탐색기",
      )!;
      button.click();
      // One timer task lets the work queued by the click finish, and no more than that.
      await new Promise((next) => setTimeout(next, 0));
      const frame = document.querySelector<HTMLIFrameElement>(
        "[role=dialog] [data-testid=ontology-explorer-graph] iframe",
      );
      // A dialog or iframe that is not there yet gives undefined, which fails the comparison below
      // as well.
      return frame?.contentDocument?.URL;
    });
    // The iframe exists, but its navigation is still held by the gate, so it shows the blank
    // document it started with.
    expect(shown).toBe("about:blank");
    // Has to come before openedFrame, which waits for an object that only the loaded graph page
    // provides.
    graphPage.release();
    const frame = await openedFrame(page);
    // The empty store's document comes as the page loads; it takes the progress line away.
    await expect.poll(() => frame.locator("#empty").isVisible()).toBe(true);
    expect(await frame.locator("#progress").isHidden()).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });

  it.each([
    { name: "an empty graph", nodes: [] as object[], shows: "#empty" },
    {
      name: "one triple",
      nodes: [{ id: "가", label: "가", full: "가", layer: "semantic" }],
      shows: "#legend",
    },
  ])(
    "the graph page shows its progress line until its first document, $name, is drawn",
    async ({ nodes, shows }) => {
      // Opens the graph page by itself, without the hub, so that no document arrives until the
      // test sends one and the progress line can be seen first.
      const { page, context } = await openApp({ path: "/assets/ontology_explorer/index.html" });
      await page.waitForFunction(() => "ontologyExplorer" in window);
      // A large graph takes the app a while to send: the line tells the user one is coming.
      expect(await page.locator("#progress").textContent()).toBe("그래프 그리는 중 0%");
      expect(await page.locator("#progress").isVisible()).toBe(true);
      // One link per node, from the node to itself. The empty case thus has 0 links and the other
      // has 1, and the total shown below must agree.
      const links = nodes.map((node, i) => ({
        id: `${i}`,
        source: (node as { id: string }).id,
        target: (node as { id: string }).id,
        predicate: "관계",
        layer: "semantic",
      }));
      await page.evaluate((text) => window.updateGraph(text), JSON.stringify({ nodes, links }));
      await expect.poll(() => page.locator("#progress").isHidden()).toBe(true);
      expect(await page.locator(shows).isVisible()).toBe(true);
      expect(await page.locator("#link-total").textContent()).toBe(String(links.length));
      await context.close();
    },
  );
});

// The narrowest width leaves the title and the buttons the least room to share.
describe.each([{ width: 320, height: 640 }, phone, desktop])(
  "the explorer's header at $width wide",
  (viewport) => {
    it("leaves the title room to read and keeps every action inside the dialog", async () => {
      const { page, context } = await openHubWith(`VELTO_WORKER_BASE_URL=${llm.url}\n`, viewport);
      await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
      const dialog = page.getByRole("dialog");
      const dialogBox = (await dialog.boundingBox())!;
      // The separator and space at the end of the text pick out the dialog's title, which goes on
      // after them; the plain name is also the text of the button in the hub.
      const title = (await dialog
        .getByText("온톨로지 탐색기 · ", { exact: false })
        .first()
        .boundingBox())!;
      expect(title.width).toBeGreaterThanOrEqual(120);
      for (const name of ["그래프 지우기", "닫기"]) {
        const box = (await dialog.getByRole("button", { name }).boundingBox())!;
        // Compares right edges, the side on which a crowded header would push its buttons out of
        // the dialog.
        expect(box.x + box.width).toBeLessThanOrEqual(dialogBox.x + dialogBox.width);
      }
      await context.close();
    });
  },
);

describe("clearing the graph", () => {
  it("empties the picture at once even when the worker's clear fails", async () => {
    // Indexes 1 and 2 give the nodes 개념 0, 개념 37, 개념 1 and 개념 74, hence the four expected before
    // clearing.
    worker.seed([storedTriple(1), storedTriple(2)]);
    // The worker refuses, so the graph can only become empty if the picture does not wait for a
    // successful reply.
    worker.script("POST /kg/clear", { status: 500, body: { ok: false } });
    const { page, context } = await openHubWith(`NEO4J_WORKER_BASE_URL=${worker.url}\n`);
    const frame = await openExplorer(page);
    await expect.poll(() => nodeIds(frame)).toHaveLength(4);
    await page.getByRole("button", { name: "그래프 지우기" }).click();
    await expect.poll(() => nodeIds(frame)).toEqual([]);
    expect(await frame.locator("#empty").isVisible()).toBe(true);
    // An empty picture does not show that the worker was asked, so the request is looked up on its
    // own.
    await expect
      .poll(() => worker.requests.some((r) => r.method === "POST" && r.path === "/kg/clear"))
      .toBe(true);
    await context.close();
  });

  it("closes on the browser's back action and leaves the hub where it was", async () => {
    const { page, context } = await openHubWith("# memory\n");
    await openExplorer(page);
    // One step back must take away the dialog and nothing else: the path is still / and the
    // opening button is there.
    await page.goBack();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe("/");
    await page.getByRole("button", { name: "온톨로지 탐색기" }).waitFor();
    await context.close();
  });
});

describe.each([
  { name: "desktop", viewport: desktop },
  { name: "phone", viewport: phone },
])("grouping entity variants on the $name", ({ name, viewport }) => {
  it("draws particle variants as one node only while the toggle is on", async () => {
    // The spread comes first so that the given subject, predicate and object replace the ones
    // storedTriple made up.
    const seeded = (subject: string, object: string, i: number) => ({
      ...storedTriple(i, "semantic"),
      subject,
      predicate: "관계",
      object,
    });
    // The first three subjects are 서울 bare and with the particles 은 and 에서. 사과 is the
    // counterexample: 과 is a particle too, but the word must not be folded into 사.
    worker.seed([
      seeded("서울은", "한강", 1),
      seeded("서울", "대한민국", 2),
      seeded("서울에서", "남산", 3),
      seeded("사", "사과", 4),
    ]);
    const { page, context, problems } = await openHubWith(
      `NEO4J_WORKER_BASE_URL=${worker.url}\n`,
      viewport,
    );
    const frame = await openExplorer(page);
    // Nodes are expected in order of first appearance, subject before object, triple by triple.
    // Grouping turns these 8 into 6, with 서울 in the place where its first variant stood.
    const exact = ["서울은", "한강", "서울", "대한민국", "서울에서", "남산", "사", "사과"];
    await expect.poll(() => nodeIds(frame)).toEqual(exact);
    const toggle = frame.getByRole("button", { name: "같은 개체 묶기" });
    expect(await toggle.getAttribute("aria-pressed")).toBe("false");
    await screenshot(page, `explorer-grouping-off-${name}`);

    await toggle.click();
    await expect
      .poll(() => nodeIds(frame))
      .toEqual(["서울", "한강", "대한민국", "남산", "사", "사과"]);
    // The side panel lists every exact text behind the grouped node.
    await expect.poll(() => pointAt(page, frame, "서울", "click")).toBe("서울은\n서울\n서울에서");
    await screenshot(page, `explorer-grouping-on-${name}`);

    // Switching back must restore the full list in its old order, so grouping may change only what
    // is drawn and not the stored triples.
    await toggle.click();
    await expect.poll(() => nodeIds(frame)).toEqual(exact);
    expect(problems).toEqual([]);
    await context.close();
  });
});
