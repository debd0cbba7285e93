/*
 * Pins down which names a query finds, in what order and as which kind of match, and that an index
 * built in slices or carried over from an earlier document answers like a fresh one. `found` turns
 * hits into short strings, so order and kind are compared together. Indexes are kept per array, so
 * a case that needs an index of its own makes a new array. The last group checks the rows of
 * triples instead.
 */
import { describe, expect, it } from "vitest";
import { parseGraphDocument, type DocNode } from "./graph-document";
import { carrySearch, prepareSearch, searchNodes, tripleRows } from "./node-search";

/**
 * Order counts, since equal ranks fall back to the slot: for "ㅅㅇ", 서울, 수원 and 성우 all match at 0
 * with two characters and come out by slots 1, 2 and 8.
 */
const names = [
  "서울특별시",
  "서울",
  "수원",
  "훈민정음",
  "세종대왕",
  "대한민국 서울",
  "Velto",
  "지식 그래프 엔진",
  "성우",
];
/**
 * Names over six characters get a cut label: 지식 그래프 엔진 becomes 지식 그래…, so the query 엔진 can only be
 * met by `full`.
 */
const nodes: DocNode[] = names.map((full) => ({
  id: full,
  label: full.length > 6 ? `${full.slice(0, 5)}…` : full,
  full,
  layer: "semantic",
}));
const found = (query: string, among = nodes) =>
  searchNodes(among, query).map(({ node, kind }) => `${node.id}:${kind}`);

describe("searchNodes", () => {
  it.each([
    // Whole syllables: exact, then names it begins, then names holding it.
    ["서울", ["서울:exact", "서울특별시:prefix", "대한민국 서울:inside"]],
    ["울", ["서울:inside", "서울특별시:inside", "대한민국 서울:inside"]],
    // Initial consonants, shortest and earliest first.
    [
      "ㅅㅇ",
      [
        "서울:initials",
        "수원:initials",
        "성우:initials",
        "서울특별시:initials",
        "대한민국 서울:initials",
      ],
    ],
    ["ㅎㅁㅈㅇ", ["훈민정음:initials"]],
    // A name followed by a particle finds the name.
    ["서울에서", ["서울:exact"]],
    ["세종대왕이", ["세종대왕:exact"]],
    // The last syllable still being composed: "서우" and "성" are on the way to "서울".
    ["서우", ["서울:prefix", "서울특별시:prefix", "대한민국 서울:inside"]],
    ["성", ["성우:prefix", "서울:prefix", "서울특별시:prefix", "대한민국 서울:inside"]],
    // Letters never match from the middle of a syllable.
    ["ㅜㄹ", []],
    // Latin ignores case; the full text counts, not only the shortened label.
    ["VEL", ["Velto:prefix"]],
    [" velto ", ["Velto:exact"]],
    ["엔진", ["지식 그래프 엔진:inside"]],
    ["없는 말", []],
    ["   ", []],
  ])("%j finds %j", (query, expected) => {
    expect(found(query)).toEqual(expected);
  });

  it("finds a grouped node once, by the best of the texts it stands for", () => {
    // `members` replaces `full` in the index, giving this node three entries side by side. 벨토
    // equals the second and begins the third, and only the better match is reported.
    const grouped = [{ ...nodes[6]!, members: ["Velto", "벨토", "벨토는"] }];
    expect(found("벨토", grouped)).toEqual(["Velto:exact"]);
  });

  it("lists the best twenty", () => {
    const many = Array.from({ length: 25 }, (_, i) => ({
      ...nodes[0]!,
      id: `개념 ${i}`,
      full: `개념 ${i}`,
    }));
    // Shorter names rank first, so 0 to 9 precede 10 to 19, and slots settle the ties.
    expect(searchNodes(many, "개념").map(({ node }) => node.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `개념 ${i}`),
    );
  });
});

describe("prepareSearch", () => {
  it("takes a large graph's names apart in slices, and searches them as a search alone would", () => {
    const many = (prefix: string) =>
      Array.from({ length: 2000 }, (_, i) => ({
        ...nodes[0]!,
        id: `${prefix}${i}`,
        full: `서울 ${i}`,
      }));
    const sliced = many("a");
    let slices = 1;
    // The clock is first read at a call's 256th name, so a zero budget still indexes 255 and the
    // loop ends: 2,000 names take eight calls.
    while (!prepareSearch(sliced, 0)) slices++;
    expect(slices).toBeGreaterThan(1);
    const hits = found("서울 19", sliced).map((hit) => hit.slice(1));
    expect(hits).toHaveLength(20);
    // The second array has the same names but no index yet, so this search builds it whole.
    expect(hits).toEqual(found("서울 19", many("b")).map((hit) => hit.slice(1)));
  });
});

describe("carrySearch", () => {
  it("finds in the changed document what a fresh index finds: renamed, moved and added names", () => {
    const before = nodes.slice();
    prepareSearch(before, 1000);
    // A rename in place, the last node moved into a removed one's slot, one more at the end.
    const after = before.slice(0, -1);
    after[1] = { ...before[1]!, id: "부산", label: "부산", full: "부산" };
    // Slot 3 held 훈민정음, so a stale entry there would show up under 훈민.
    after[3] = before[before.length - 1]!;
    after.push({ ...before[0]!, id: "서울숲", label: "서울숲", full: "서울숲" });
    carrySearch(before, after);
    // New node objects in a new array, so nothing carried can answer for them.
    const fresh = after.map((node) => ({ ...node }));
    for (const query of ["서울", "부산", "성우", "훈민", "ㅅㅇ"]) {
      expect(found(query, after)).toEqual(found(query, fresh));
    }
  });
});

describe("tripleRows", () => {
  const doc = parseGraphDocument(
    JSON.stringify({
      nodes: [
        { id: "a", label: "Velto", full: "Velto", layer: "semantic" },
        { id: "b", label: "지식 그래…", full: "지식 그래프 엔진", layer: "kinetic" },
        { id: "c", label: "그래프", full: "그래프", layer: "dynamic" },
      ],
      links: [
        { id: "1", source: "a", target: "b", predicate: "사용한다", layer: "semantic" },
        { id: "2", source: "b", target: "c", predicate: "그린다", layer: "dynamic" },
      ],
    }),
  );
  const texts = (node?: string) =>
    tripleRows(doc, node).map(({ subject, predicate, object, layer }) => [
      subject,
      predicate,
      object,
      layer,
    ]);

  it("lists each link by its ends' full texts, in document order", () => {
    expect(texts()).toEqual([
      ["Velto", "사용한다", "지식 그래프 엔진", "semantic"],
      ["지식 그래프 엔진", "그린다", "그래프", "dynamic"],
    ]);
  });

  it("narrowed to a node, lists only the links at either of its ends", () => {
    expect(texts("c")).toEqual([["지식 그래프 엔진", "그린다", "그래프", "dynamic"]]);
    // b is the object of the first link and the subject of the second.
    expect(texts("b")).toHaveLength(2);
  });
});
