/*
 * Drives the ontology explorer in a browser and checks how its canvas, card, list and search
 * answer to touch, and that its Korean text breaks no word at three widths. One fake worker,
 * started once with fixed triples, serves the tests that need data; each test opens its own
 * context through openExplorer and closes it. openExplorer returns only when the graph is drawn,
 * so positions can be read from the object the graph page puts on its window. Those positions
 * count from the graph area, so a tap adds that area's box in page coordinates. Selections are
 * read back through detailsText.
 */
import type { CDPSession, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startFakeGraphWorker, type FakeGraphWorker } from "../test-support/fake-graph-worker";
import { closeBrowser, desktop, openHub, phone, screenshot } from "./support/app";
import { brokenKoreanWords } from "./support/korean-words";

/**
 * Below the 768 px limit in openExplorer, so this size runs with touch.
 */
const narrow = { width: 320, height: 640 } as const;

// One answer's worth of triples, as the audit saw them.
const answer: [string, string, string][] = [
  ["세종대왕", "창제", "훈민정음"],
  ["세종대왕", "설립", "집현전"],
  ["집현전", "연구", "음운학"],
  ["훈민정음", "본뜸", "발음 기관의 모양"],
  ["훈민정음", "반포되었다", "1446년"],
  ["훈민정음", "표기", "한국어"],
  ["한국어", "공용어", "대한민국"],
  ["대한민국", "수도", "서울"],
  ["서울", "행정구역", "서울특별시"],
  ["서울", "대표 음식", "김치"],
  ["김치", "풍부하다", "식이섬유"],
  ["김치", "재료", "배추"],
  ["식이섬유", "돕는다", "장 건강"],
  ["한강", "흐른다", "서울"],
  ["세종대왕", "동상", "광화문 광장"],
  ["광화문 광장", "위치", "서울"],
];

let worker: FakeGraphWorker;

beforeAll(async () => {
  // Layers go round by index: the 16 triples come out as 6 semantic, 5 kinetic and 5 dynamic, so
  // the three layers the legend names all occur in the data.
  worker = await startFakeGraphWorker({
    triples: answer.map(([subject, predicate, object], i) => ({
      subject,
      predicate,
      object,
      layer: ["semantic", "kinetic", "dynamic"][i % 3],
      sourceQuestion: "훈민정음은 누가 만들었나요?",
      createdAt: "2026-12-19T10:00:00.000",
    })),
  });
});

afterAll(async () => {
  await worker.close();
  await closeBrowser();
});

/**
 * The part of the graph page's window object that these tests call. The calls run inside the
 * iframe, and only their serialised results come back, so a box or position is a snapshot that
 * goes stale once the view moves.
 */
interface Probe {
  linkCount(): number;
  renderedPositionOf(id: string): { x: number; y: number } | undefined;
  labelBoxes(): {
    x: number;
    y: number;
    width: number;
    height: number;
    text: string;
    size: number;
  }[];
}

/**
 * The cast only tells the compiler about a property that Window does not declare; nothing is
 * checked at run time, so openExplorer has to wait for the object first.
 */
const linkCount = (frame: Frame) =>
  frame.evaluate(() =>
    (window as never as { ontologyExplorer: Probe }).ontologyExplorer.linkCount(),
  );
/**
 * The id is handed over as an argument because the function is sent to the page as source text and
 * cannot see variables of the test.
 */
const positionOf = (frame: Frame, id: string) =>
  frame.evaluate(
    (id) =>
      (window as never as { ontologyExplorer: Probe }).ontologyExplorer.renderedPositionOf(id),
    id,
  );
const labelBoxes = (frame: Frame) =>
  frame.evaluate(() =>
    (window as never as { ontologyExplorer: Probe }).ontologyExplorer.labelBoxes(),
  );

/**
 * With `triples` false no worker address is set and the graph stays empty. Widths under 768 get a
 * touch context, which `touchscreen.tap` requires.
 */
async function openExplorer(viewport: { width: number; height: number }, triples = true) {
  const env = triples ? `NEO4J_WORKER_BASE_URL=${worker.url}\n` : "# memory\n";
  const opened = await openHub({ env, viewport, touch: viewport.width < 768 });
  const { page } = opened;
  await page.getByRole("button", { name: "온톨로지 탐색기" }).click();
  const dialog = page.getByRole("dialog");
  // The tests need a real Frame, not just a locator into the iframe, because they evaluate code in
  // it and wait on its globals.
  const frame = (await (await dialog.locator("iframe").elementHandle())!.contentFrame())!;
  await frame.waitForFunction(() => "ontologyExplorer" in window);
  // The link count must reach all 16 triples before labels are worth waiting for. An empty graph
  // would never meet either condition, so both waits are skipped for it.
  if (triples) {
    await expect.poll(() => linkCount(frame)).toBe(answer.length);
    // Labels are drawn once the layout has settled.
    await expect.poll(async () => (await labelBoxes(frame)).length).toBeGreaterThan(8);
  }
  // Measured in the page's coordinates, although the element sits in an iframe, so it can be added
  // straight to a position from the probe. It holds for the layout at opening; a test that opens
  // the list measures again.
  const graph = (await frame.locator("#graph").boundingBox())!;
  return { ...opened, frame, dialog, graph };
}

const detailsText = (frame: Frame) =>
  frame.evaluate(() => {
    // A hidden card gives null whatever text it holds, so one poll can wait for a selection as
    // well as for its end.
    const card = document.getElementById("details")!;
    return card.hidden ? null : card.querySelector(".details-text")!.textContent;
  });

/**
 * Subjects and objects only, with the predicate skipped: a predicate's label on a link is then no
 * candidate in tappableLabel.
 */
const names = new Set(answer.flatMap(([s, , o]) => [s, o]));

/** A drawn node label whose middle the canvas itself answers for, not a card or a list over it. */
async function tappableLabel(frame: Frame, skip: ReadonlySet<string>) {
  // Both sets cross into the page as arrays, which `includes` works on. The result is undefined
  // when no label qualifies, and the caller checks for that before it taps.
  return frame.evaluate(
    ({ names, skip }) => {
      const api = (window as never as { ontologyExplorer: Probe }).ontologyExplorer;
      const canvas = document.querySelector("#graph canvas")!;
      // This box counts from the iframe's viewport, as elementFromPoint expects there. The caller
      // adds the same cx and cy to the graph's box in the page instead, because a tap is aimed
      // from outside the frame.
      const box = canvas.getBoundingClientRect();
      return api
        .labelBoxes()
        .map((label) => ({
          // Drawn inside bidi isolates, so a name of either direction keeps its place.
          text: label.text.replace(/[\u2066-\u2069]/g, ""),
          cx: label.x + label.width / 2,
          cy: label.y + label.height / 2,
        }))
        .find(
          (label) =>
            names.includes(label.text) &&
            !skip.includes(label.text) &&
            document.elementFromPoint(box.x + label.cx, box.y + label.cy) === canvas,
        );
    },
    { names: [...names], skip: [...skip] },
  );
}

describe("the explorer at 390 px with touch", () => {
  it("selects the node of each of five labels tapped, and nothing on empty canvas", async () => {
    const { page, context, frame, graph, problems } = await openExplorer(phone);
    // Names already tapped are skipped, so the five rounds must select five different nodes and a
    // card left over from the round before cannot pass.
    const tapped = new Set<string>();
    for (let i = 0; i < 5; i++) {
      // Read again each time: a selection puts its neighbours' labels first.
      const label = (await tappableLabel(frame, tapped))!;
      // The `!` above only quiets the compiler; this is the check that stops the test with a
      // readable message when no label is left.
      expect(label, `a fifth label to tap after ${[...tapped].join(", ")}`).toBeDefined();
      await page.touchscreen.tap(graph.x + label.cx, graph.y + label.cy);
      await expect.poll(() => detailsText(frame)).toBe(label.text);
      tapped.add(label.text);
    }
    await screenshot(page, "explorer-touch-taps");
    // The top corner lies in the fit's padding, where no node is drawn.
    await page.touchscreen.tap(graph.x + 6, graph.y + 6);
    await expect.poll(() => detailsText(frame)).toBeNull();
    expect(problems).toEqual([]);
    await context.close();
  });

  it("narrows the triple list to the chosen node and brings the whole list back", async () => {
    const { page, context, frame, graph, dialog } = await openExplorer(phone);
    // A node's id is its text, so the name from the triples finds it.
    const at = (await positionOf(frame, "훈민정음"))!;
    await page.touchscreen.tap(graph.x + at.x, graph.y + at.y);
    await expect.poll(() => detailsText(frame)).toBe("훈민정음");
    await frame.getByRole("button", { name: "트리플 목록" }).tap();
    const rows = frame.locator("#triple-rows .triple-sentence");
    // The node counts at either end of a triple. Here that gives four: its making, its model, its
    // proclamation and its use for writing, and the caption below must say 4.
    const own = answer.filter(([s, , o]) => s === "훈민정음" || o === "훈민정음");
    // Compared as a whole array, so the rows must also keep the order of the triples. The word
    // joiners (U+2060) tie the predicate to its dash and arrow so that no line breaks between
    // them; they are part of the expected text.
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(own.map(([s, p, o]) => `${s} —\u2060${p}\u2060→ ${o}`));
    expect(await frame.locator("#triples-caption").textContent()).toBe(
      `훈민정음의 트리플 ${own.length}개`,
    );
    // The open list leaves the graph most of the dialog.
    const dialogBox = (await dialog.boundingBox())!;
    // Measured again, since `graph` holds the box from before the list was opened.
    const graphBox = (await frame.locator("#graph").boundingBox())!;
    expect(graphBox.height / dialogBox.height).toBeGreaterThanOrEqual(0.55);
    await screenshot(page, "explorer-touch-narrowed-list");
    await frame.getByRole("button", { name: "모든 트리플 보기" }).tap();
    await expect.poll(() => rows.count()).toBe(answer.length);
    expect(await frame.locator("#triples-caption").textContent()).toBe(
      `모든 트리플 ${answer.length}개`,
    );
    expect(await frame.getByRole("button", { name: "모든 트리플 보기" }).isHidden()).toBe(true);
    await context.close();
  });

  it("finds 서울 by its initials, centres it, and its sheet closes with focus back on the field", async () => {
    const { page, context, frame, graph } = await openExplorer(phone);
    const field = frame.getByRole("searchbox", { name: "노드 찾기" });
    await field.tap();
    // Initial consonants only: ㅅ for 서 and ㅇ for 울. 서울특별시 and 식이섬유 begin with the same two, so 서울
    // has to be ranked before them to come first.
    await field.fill("ㅅㅇ");
    const options = frame.getByRole("listbox", { name: "찾은 노드" }).getByRole("option");
    await expect.poll(() => options.first().textContent()).toBe("서울");
    await screenshot(page, "explorer-touch-search-initials");
    await options.first().tap();
    await expect.poll(() => detailsText(frame)).toBe("서울");
    await expect
      .poll(async () => {
        // Distance of the node from the middle of the graph area, polled while the view moves
        // there. In an area of 390 by 600 the middle is (195, 300); a node at (196, 301) is 1.41
        // away, which rounds to 1 and passes.
        const at = (await positionOf(frame, "서울"))!;
        return Math.round(Math.hypot(at.x - graph.width / 2, at.y - graph.height / 2));
      })
      .toBeLessThanOrEqual(2);
    // The card reads the links out and keeps to the lower 40 % of the graph.
    const card = frame.locator("#details");
    expect(await card.locator(".details-links li").allTextContents()).toContain(
      "서울 —\u2060대표 음식\u2060→ 김치",
    );
    const cardBox = (await card.boundingBox())!;
    // The extra pixel absorbs fractions in the measured boxes: a graph 600 high allows a card of
    // 241.
    expect(cardBox.height).toBeLessThanOrEqual(graph.height * 0.4 + 1);
    expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(graph.y + graph.height + 1);
    await screenshot(page, "explorer-touch-sheet");
    await card.getByRole("button", { name: "닫기" }).tap();
    await expect.poll(() => detailsText(frame)).toBeNull();
    // Runs inside the iframe, so `document` is the graph page's own and the field is compared with
    // the focus there.
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    await context.close();
  });

  it("closes the sheet when it is dragged down by its grip", async () => {
    const { page, context, frame, graph } = await openExplorer(phone);
    const at = (await positionOf(frame, "김치"))!;
    await page.touchscreen.tap(graph.x + at.x, graph.y + at.y);
    await expect.poll(() => detailsText(frame)).toBe("김치");
    // Taken in page coordinates, which is also how the protocol's touch events are aimed.
    const grip = (await frame.locator(".details-grip").boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    await drag(cdp, grip.x + grip.width / 2, grip.y + grip.height / 2, 120);
    await expect.poll(() => detailsText(frame)).toBeNull();
    await context.close();
  });

  it("keeps the view still while a syllable is composed, and picks on Enter", async () => {
    const { page, context, frame } = await openExplorer(phone);
    const field = frame.getByRole("searchbox", { name: "노드 찾기" });
    await field.tap();
    // Read after the tap on the field, so whatever that tap moves is already in the position
    // compared below.
    const before = await positionOf(frame, "서울");
    // Filling the field would set its value in one go; only the protocol can leave a composition
    // open, the state this test is about.
    const cdp = await page.context().newCDPSession(page);
    // "서우" on its way to "서울", its last syllable still open in the input method.
    await cdp.send("Input.imeSetComposition", { text: "서우", selectionStart: 2, selectionEnd: 2 });
    const options = frame.getByRole("listbox", { name: "찾은 노드" }).getByRole("option");
    await expect.poll(() => options.first().textContent()).toBe("서울");
    // The suggestions have already appeared by now, so an unchanged position shows that searching
    // alone moved nothing.
    expect(await positionOf(frame, "서울")).toEqual(before);
    expect(await detailsText(frame)).toBeNull();
    // Commits the composed text. Enter then picks the first suggestion, and only this step may
    // select a node.
    await cdp.send("Input.insertText", { text: "서우" });
    await field.press("Enter");
    await expect.poll(() => detailsText(frame)).toBe("서울");
    await context.close();
  });
});

/** A finger pressed at (x, y), moved `dy` down in steps, and lifted. */
async function drag(cdp: CDPSession, x: number, y: number, dy: number) {
  // The id stays 1 throughout, so the browser takes the events for one finger moving and not for
  // several touches.
  const point = (py: number) => [{ x, y: py, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(y) });
  // Six equal steps: a `dy` of 120 moves the finger to 20, 40, 60, 80, 100 and 120 below its
  // start.
  for (let step = 1; step <= 6; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(y + (dy * step) / 6),
    });
  }
  // The protocol wants an empty list here: the finger has left the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe.each([narrow, phone, desktop])("the explorer's Korean at $width px", (viewport) => {
  it("breaks no word in the card, the list or the legend, at the reader's and at 200 % text", async () => {
    const { page, context, frame, graph } = await openExplorer(viewport);
    const at = (await positionOf(frame, "훈민정음"))!;
    // The same limit as in openExplorer; a wider context has no touch, and a tap there would
    // throw.
    if (viewport.width < 768) await page.touchscreen.tap(graph.x + at.x, graph.y + at.y);
    else await page.mouse.click(graph.x + at.x, graph.y + at.y);
    await expect.poll(() => detailsText(frame)).toBe("훈민정음");
    // Compared by reference, which works because describe.each hands over the very object from its
    // table. A copy with equal sizes would skip this check.
    if (viewport === desktop) {
      // A wide page sets the card beside the graph, not over it.
      const card = (await frame.locator("#details").boundingBox())!;
      expect(card.x).toBeGreaterThanOrEqual(graph.x + graph.width - 1);
    }
    const legend = () => frame.locator("#legend").innerText();
    expect(await legend()).toMatch(
      /^Semantic · 노드\s+\d+\s+Kinetic · 노드\s+\d+\s+Dynamic · 노드\s+\d+$/,
    );
    // Each round opens the list and closes it again at the end, so the second starts from the same
    // closed state. The root stays at 200 % after the loop, and the checks below it depend on
    // that.
    for (const size of ["100%", "200%"]) {
      await frame.evaluate((size) => {
        document.documentElement.style.fontSize = size;
      }, size);
      expect(await brokenKoreanWords(frame, "#details, #legend")).toEqual([]);
      await frame.getByRole("button", { name: "트리플 목록" }).click();
      await expect.poll(() => frame.locator("#triple-rows li").count()).toBeGreaterThan(0);
      expect(await brokenKoreanWords(frame, "#triples")).toEqual([]);
      // The whole list, once asked for, stays whole for this node.
      const showAll = frame.getByRole("button", { name: "모든 트리플 보기" });
      // In the first round the list is narrowed to the selected node and the button is there. In
      // the second the whole list is already showing, so a click without this test would wait for
      // a hidden button.
      if (await showAll.isVisible()) await showAll.click();
      await expect.poll(() => frame.locator("#triple-rows li").count()).toBe(answer.length);
      expect(await brokenKoreanWords(frame, "#triples")).toEqual([]);
      await screenshot(page, `explorer-korean-list-${size === "100%" ? "text" : "large-text"}`);
      await frame.getByRole("button", { name: "트리플 목록" }).click();
    }
    // At 200 % the page's text and the canvas labels have doubled.
    expect(
      await frame.evaluate(() =>
        parseFloat(getComputedStyle(document.querySelector("#legend")!).fontSize),
      ),
    ).toBe(22);
    // Canvas labels have no style to read, so their size comes from the probe. Polled, because the
    // canvas is drawn apart from the page's own layout.
    await expect
      .poll(async () => Math.max(...(await labelBoxes(frame)).map((label) => label.size)))
      .toBe(24);
    await screenshot(page, "explorer-korean-large-text");
    await context.close();
  });

  it("shows its empty state over the canvas, saying how triples get there", async () => {
    const { page, context, frame } = await openExplorer(viewport, false);
    const empty = frame.locator("#empty");
    await expect.poll(() => empty.isVisible()).toBe(true);
    // The pattern lets anything stand between the two phrases, line breaks included, so wrapping
    // of the hint does not matter.
    expect(await empty.innerText()).toMatch(/허브에서 질문을 보내면[\s\S]*가져오기/);
    // What the eye sees at the hint's middle is the hint, not the canvas under it.
    expect(
      await frame.evaluate(() => {
        // Box and lookup both count from the iframe's viewport here, so no offset is added.
        // `contains` accepts the hint itself or any element inside it.
        const hint = document.querySelector<HTMLElement>(".empty-hint")!;
        // It lets the pointer through to the canvas; for this look, it takes it.
        hint.style.pointerEvents = "auto";
        const box = hint.getBoundingClientRect();
        return hint.contains(
          document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2),
        );
      }),
    ).toBe(true);
    expect(await brokenKoreanWords(frame, "#empty")).toEqual([]);
    await screenshot(page, "explorer-empty");
    await context.close();
  });
});
