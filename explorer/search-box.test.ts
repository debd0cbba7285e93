// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import type { DocNode } from "./graph-document";
import { SearchBox } from "./search-box";

const nodes: DocNode[] = ["서울", "서울특별시", "수원", "부산"].map((full) => ({
  id: full,
  label: full,
  full,
  layer: "semantic",
}));

let field: HTMLInputElement;
let chosen: string[];

beforeEach(() => {
  // Builds a fresh page for each test: the listeners of the box before sit on elements no longer
  // in the document, so only the new box answers.
  document.body.innerHTML = `<form><input id="field" type="search"></form>
    <ul id="list" role="listbox" hidden></ul><output id="out"></output>`;
  field = document.getElementById("field") as HTMLInputElement;
  chosen = [];
  new SearchBox(field, document.getElementById("list")!, document.getElementById("out")!, {
    nodes: () => nodes,
    choose: (node) => chosen.push(node.id),
  });
  // A search opens the list only while the field is the active element; without focus the hits
  // would be filled in but stay hidden.
  field.focus();
});

const type = (text: string) => {
  field.value = text;
  // Setting `value` from script fires no event, so without this one the box would not search.
  field.dispatchEvent(new Event("input"));
};
const press = (key: string, isComposing = false) =>
  field.dispatchEvent(new KeyboardEvent("keydown", { key, isComposing, cancelable: true }));
const options = () => [...document.querySelectorAll("[role=option]")].map((o) => o.textContent);

describe("the search box", () => {
  it("lists what it finds as the user types, and picks nothing until asked", () => {
    type("ㅅㅇ");
    // The syllables of 서울 and 수원 start with ㅅ and ㅇ; the longer 서울특별시 comes last though it stands
    // second in `nodes`.
    expect(options()).toEqual(["서울", "수원", "서울특별시"]);
    expect(document.getElementById("out")!.textContent).toBe("찾은 노드 3개");
    expect(chosen).toEqual([]);
  });

  it("leaves Enter to the input method while a syllable is composed, then picks the first", () => {
    type("서우");
    press("Enter", true);
    expect(chosen).toEqual([]);
    press("Enter");
    expect(chosen).toEqual(["서울"]);
    expect(document.getElementById("out")!.textContent).toBe("찾음: 서울");
  });

  it("moves through the results with the arrow keys, round from the last to the first", () => {
    type("서울");
    press("ArrowDown");
    expect(field.getAttribute("aria-activedescendant")).toBe("search-hit-1");
    // With two hits, the first press goes from 0 to 1 and this one to (1 + 1 + 2) % 2 = 0.
    press("ArrowDown");
    press("Enter");
    expect(chosen).toEqual(["서울"]);
  });

  it("picks a result tapped in the list", () => {
    type("부");
    (document.querySelector("[role=option]") as HTMLElement).click();
    expect(chosen).toEqual(["부산"]);
  });

  it("says when nothing matches", () => {
    type("대전");
    expect(options()).toEqual([]);
    // Enter finds no hit at index 0 and returns early, so the message stays.
    press("Enter");
    expect(chosen).toEqual([]);
    expect(document.getElementById("out")!.textContent).toBe("일치하는 노드가 없습니다");
  });
});
