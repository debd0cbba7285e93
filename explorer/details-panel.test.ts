// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { ExplorerAction } from "../contract/explorer-actions";
import { DetailsPanel } from "./details-panel";
import type { DocLink, DocNode } from "./graph-document";
import type { TripleRow } from "./node-search";

let panel: HTMLElement;
/**
 * Actions the panel hands to its `post` option, in order. Passing `post` keeps `postAction` out of
 * play, which would return early here because a top-level jsdom window is its own parent.
 */
let posted: ExplorerAction[];
let closed: number;
let details: DetailsPanel;

const row = (subject: string, predicate: string, object: string): TripleRow => ({
  key: `${subject}${predicate}`,
  id: `${subject}|${predicate}|${object}|1`,
  subject,
  predicate,
  object,
  layer: "semantic",
});
/**
 * Three shapes of input: a node that is subject of one row and object of the other, a hub whose 45
 * rows exceed `cardLinkLimit`, and no rows for any other id.
 */
const linksOf = (id: string): TripleRow[] =>
  id === "세종대왕"
    ? [row("세종대왕", "창제", "훈민정음"), row("집현전", "보필", "세종대왕")]
    : id === "허브"
      ? Array.from({ length: 45 }, (_, i) => row("허브", "잇다", `노드 ${i}`))
      : [];

beforeEach(() => {
  // The constructor looks up these class names once, so the markup must exist before the panel is
  // made. The search field and graph sit outside the card so focus can come from them or return
  // there; `tabindex="-1"` lets the graph div take focus from a script.
  document.body.innerHTML = `<input id="search"><div id="graph" tabindex="-1"></div>
    <aside id="details" hidden><div class="details-grip"></div>
    <p class="details-kind"></p><button class="details-close" aria-label="닫기"></button>
    <p class="details-text"></p><p class="details-meta"></p><ul class="details-links"></ul>
    <div class="details-actions"></div></aside>`;
  panel = document.getElementById("details")!;
  posted = [];
  closed = 0;
  details = new DetailsPanel(
    panel,
    { linksOf, onClose: () => (closed += 1), post: (action) => posted.push(action) },
    document.getElementById("graph")!,
  );
});

const node = (id: string, members?: string[]): DocNode => ({
  id,
  label: id,
  full: id,
  layer: "semantic",
  ...(members && { members }),
});
const link: DocLink = {
  key: "k#0",
  id: "세종|만들었다|한글|1",
  source: "세종",
  target: "한글",
  predicate: "만들었다",
  layer: "kinetic",
};
/**
 * An `aria-label` wins over the visible text, so the delete button is found by its triple although
 * it reads "삭제".
 */
const buttonNamed = (name: string) =>
  [...panel.querySelectorAll("button")].find(
    (b) => (b.getAttribute("aria-label") ?? b.textContent) === name,
  );

describe("the details panel's edits", () => {
  it("offers a link's delete under the triple's name", () => {
    details.show({ kind: "link", link });
    expect(panel.hidden).toBe(false);
    buttonNamed("트리플 삭제: 세종 만들었다 한글")!.click();
    expect(posted).toEqual([{ kind: "deleteLink", linkId: link.id, layer: "kinetic" }]);
  });

  it("renames a node from a field holding its text, and keeps the field while the pointer moves", () => {
    details.show({ kind: "node", node: node("서울은"), degree: 2 });
    buttonNamed("이름 바꾸기")!.click();
    const field = panel.querySelector("input")!;
    expect(field.value).toBe("서울은");
    // Hovering another node does not take the half-typed name away.
    details.show({ kind: "node", node: node("부산"), degree: 1 });
    // `toBe` compares identity: a redrawn field with equal text would fail. The new focus has
    // another key, so only the `_editing` check in `show` keeps the field.
    expect(panel.querySelector("input")).toBe(field);
    field.value = "서울";
    // `requestSubmit` fires the submit event the rename form listens for; `submit()` would skip
    // that listener.
    panel.querySelector("form")!.requestSubmit();
    expect(posted).toEqual([{ kind: "renameEntities", from: ["서울은"], to: "서울" }]);
    // The submit handler redraws the card with `force` before it posts, which swaps the form for
    // the buttons again.
    expect(panel.querySelector("input")).toBeNull();
  });

  it.each([
    ["an empty name", "  "],
    ["the same name", "서울은"],
  ])("sends nothing for %s", (_case, typed) => {
    details.show({ kind: "node", node: node("서울은"), degree: 2 });
    buttonNamed("이름 바꾸기")!.click();
    panel.querySelector("input")!.value = typed;
    panel.querySelector("form")!.requestSubmit();
    expect(posted).toEqual([]);
  });

  it("merges a grouped node's texts into it with one click, and renames them all together", () => {
    // Merging posts without redrawing, so the rename button is still there for the second click.
    // Both actions carry all three members in `from`, and the merge's `to` is the node's own id.
    const grouped = node("서울", ["서울", "서울은", "서울의"]);
    details.show({ kind: "node", node: grouped, degree: 4 });
    buttonNamed("같은 개체 하나로 합치기: 서울")!.click();
    buttonNamed("이름 바꾸기")!.click();
    panel.querySelector("input")!.value = "서울특별시";
    panel.querySelector("form")!.requestSubmit();
    expect(posted).toEqual([
      { kind: "renameEntities", from: ["서울", "서울은", "서울의"], to: "서울" },
      { kind: "renameEntities", from: ["서울", "서울은", "서울의"], to: "서울특별시" },
    ]);
  });
});

describe("a node's card", () => {
  const lines = () => [...panel.querySelectorAll(".details-links li")].map((li) => li.textContent);

  it("writes each of the node's links as a line, both ways round", () => {
    details.show({ kind: "node", node: node("세종대왕"), degree: 2 });
    // U+2060 is the invisible word joiner; it counts in the comparison, so the expected lines must
    // spell it out.
    expect(lines()).toEqual([
      "세종대왕 —\u2060창제\u2060→ 훈민정음",
      "집현전 —\u2060보필\u2060→ 세종대왕",
    ]);
    // A link's card has no node lines left over.
    details.show({ kind: "link", link });
    expect(lines()).toEqual([]);
  });

  it("writes out thirty links of a hub and says where the rest are", () => {
    details.show({ kind: "node", node: node("허브"), degree: 45 });
    // 45 rows give 30 link lines plus one closing line, which counts the other 45 - 30 = 15.
    expect(lines()).toHaveLength(31);
    expect(lines().at(-1)).toBe("외 15개는 트리플 목록에 있습니다.");
  });

  it.each([
    ["the search field", "search", "search"],
    ["nowhere", undefined, "graph"],
  ])("closing gives focus back to %s it came from", (_from, fromId, backId) => {
    details.show({ kind: "node", node: node("세종대왕"), degree: 2 });
    if (fromId) document.getElementById(fromId)!.focus();
    const close = buttonNamed("닫기")!;
    // Focusing the button fires `focusin`, whose `relatedTarget` is the search field in the first
    // case and becomes the place to return to. In the second case no element outside the card had
    // focus, so the fallback graph gets it. `click()` alone would not move focus.
    close.focus();
    close.click();
    expect(closed).toBe(1);
    expect(panel.hidden).toBe(true);
    expect(document.activeElement?.id).toBe(backId);
  });
});
