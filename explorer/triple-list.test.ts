// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from "vitest";
import { parseGraphDocument } from "./graph-document";
import { TripleList } from "./triple-list";

/**
 * Each of the three nodes takes part in exactly two of the three links, so a narrowed list has two
 * lines and a whole one three; the line count alone tells which was drawn.
 */
const doc = parseGraphDocument(
  JSON.stringify({
    nodes: ["세종대왕", "훈민정음", "집현전"].map((id) => ({
      id,
      label: id,
      full: id,
      layer: "semantic",
    })),
    links: [
      { id: "1", source: "세종대왕", target: "훈민정음", predicate: "창제", layer: "semantic" },
      { id: "2", source: "세종대왕", target: "집현전", predicate: "설립", layer: "kinetic" },
      { id: "3", source: "집현전", target: "훈민정음", predicate: "연구", layer: "dynamic" },
    ],
  }),
);
const node = (id: string) => doc.nodes.find((item) => item.id === id)!;

let list: TripleList;
/**
 * The word joiners around the predicate are part of textContent, so they are stripped here;
 * otherwise the plain strings below would never match.
 */
const lines = () =>
  [...document.querySelectorAll(".triple-sentence")].map((line) =>
    line.textContent!.replace(/\u2060/g, ""),
  );
const caption = () => document.getElementById("caption")!.textContent;
const showAll = () => document.getElementById("all") as HTMLButtonElement;

// A new list for each test keeps a "show all" choice from one test out of the next.
beforeEach(() => {
  document.body.innerHTML = `<section id="list" hidden tabindex="0"><h2 id="caption"></h2>
    <button id="all" hidden>모든 트리플 보기</button><ul id="rows"></ul></section>`;
  const byId = (id: string) => document.getElementById(id)!;
  list = new TripleList(byId("list"), byId("rows"), byId("caption"), showAll());
  // Opening draws at once, before any document is given; the first show() then redraws because its
  // document is a different object.
  list.open = true;
});

describe("the triple list", () => {
  it("lists every triple as a line while nothing is chosen", () => {
    list.show(doc, undefined);
    expect(lines()).toEqual([
      "세종대왕 —창제→ 훈민정음",
      "세종대왕 —설립→ 집현전",
      "집현전 —연구→ 훈민정음",
    ]);
    expect(caption()).toBe("모든 트리플 3개");
    expect(showAll().hidden).toBe(true);
  });

  it("narrows to the chosen node, widens on 모든 트리플 보기, and narrows again for the next node", () => {
    list.show(doc, node("훈민정음"));
    expect(lines()).toEqual(["세종대왕 —창제→ 훈민정음", "집현전 —연구→ 훈민정음"]);
    expect(caption()).toBe("훈민정음의 트리플 2개");
    // The click handler redraws synchronously, so the lines can be read straight away.
    showAll().click();
    expect(lines()).toHaveLength(3);
    expect(showAll().hidden).toBe(true);
    // The same node again (a redraw, a hover elsewhere) keeps the whole list.
    list.show(doc, node("훈민정음"));
    expect(lines()).toHaveLength(3);
    // A different id clears the remembered "show all" choice, which is why the list narrows
    // without another click.
    list.show(doc, node("집현전"));
    expect(lines()).toEqual(["세종대왕 —설립→ 집현전", "집현전 —연구→ 훈민정음"]);
  });

  it("draws nothing while closed and catches up when opened", () => {
    list.open = false;
    list.show(doc, node("세종대왕"));
    expect(lines()).toEqual([]);
    // show() stored the document and node while closed, and the setter draws from them.
    list.open = true;
    expect(caption()).toBe("세종대왕의 트리플 2개");
  });
});
