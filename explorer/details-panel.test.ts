// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { ExplorerAction } from "../contract/explorer-actions";
import { DetailsPanel } from "./details-panel";
import type { DocLink, DocNode } from "./graph-document";

/**
 * Replaced before each test, so an action posted or a rename left open in one test cannot reach
 * the next.
 */
let panel: HTMLElement;
let posted: ExplorerAction[];
let details: DetailsPanel;

beforeEach(() => {
  // The constructor looks up these four parts by class name, so the markup has to be in place
  // before the panel is created.
  document.body.innerHTML = `<aside id="details" hidden>
    <p class="details-kind"></p><p class="details-text"></p><p class="details-meta"></p>
    <div class="details-actions"></div></aside>`;
  panel = document.getElementById("details")!;
  posted = [];
  // Recording through the second argument replaces `postAction`, which would send nothing here
  // because the test window is its own parent.
  details = new DetailsPanel(panel, (action) => posted.push(action));
});

/**
 * Without `members` the property is absent, which is how the panel tells a plain node from a
 * grouped one.
 */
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
 * An aria-label wins over the text, so the delete button, which reads only "삭제", is found by its
 * full triple name.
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
    // `toBe` checks for the very same element: a redrawn field with equal text would still have
    // lost the typing.
    expect(panel.querySelector("input")).toBe(field);
    field.value = "서울";
    // Unlike `submit()`, `requestSubmit()` fires the submit event that the panel listens for.
    panel.querySelector("form")!.requestSubmit();
    expect(posted).toEqual([{ kind: "renameEntities", from: ["서울은"], to: "서울" }]);
    expect(panel.querySelector("input")).toBeNull();
  });

  // Two spaces trim to nothing, and "서울은" equals the only name in `from`, so neither would change
  // anything.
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
    const grouped = node("서울", ["서울", "서울은", "서울의"]);
    details.show({ kind: "node", node: grouped, degree: 4 });
    // Merging posts without redrawing, so the rename button is still there for the next step.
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
