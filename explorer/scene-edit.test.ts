/*
 * Holds `editScene` to one standard: an edited scene must show what reading the changed document
 * from scratch shows. The table of changes and the long run of edits therefore take two routes,
 * `applyGraphChanges` followed by a full read, and `editScene` on the scene as it stands. `shown`
 * reduces a scene to a form in which node slots do not matter, so the two can be compared. Further
 * cases cover a change that is refused and the link keys of repeated triples, and the last group
 * asks `keepsPicture` whether a picture already drawn survives a change.
 */
import { describe, expect, it } from "vitest";
import { applyGraphChanges, type GraphDocumentChanges } from "../contract/graph-changes";
import type { GraphDocument, GraphDocumentLink } from "../contract/graph-contract";
import { documentOf, linkObjects, readGraphDocument } from "./graph-document";
import { buildScene, type Scene } from "./graph-scene";
import { editScene, keepsPicture } from "./scene-edit";

const node = (id: string, label = id) => ({ id, label, full: id, layer: "semantic" as const });
/**
 * The id is built from the other arguments, so calls with equal ones name the same triple, and
 * `time` tells repeats apart: `ab` is 가|안다|나|1.
 */
const link = (s: string, p: string, t: string, time = 1): GraphDocumentLink => ({
  id: `${s}|${p}|${t}|${time}`,
  source: s,
  target: t,
  predicate: p,
  layer: "kinetic",
});
const ab = link("가", "안다", "나");
/**
 * Two equal copies of one triple, a self-loop, a node only one link holds, and ids the columns
 * cannot make again from the triple: one of another form, one whose time a number would alter.
 */
const fixture: GraphDocument = {
  nodes: ["가", "나", "다", "라", "마"].map((id) => node(id)),
  links: [
    ab,
    ab,
    link("나", "본다", "다"),
    link("다", "본다", "가"),
    link("라", "된다", "라"),
    link("마", "본다", "다"),
    { ...link("다", "안다", "나"), id: "손으로 쓴 id" },
    { ...link("가", "된다", "다"), id: "가|된다|다|007" },
  ],
};
const none: GraphDocumentChanges = {
  renamed: [],
  removedLinks: [],
  removedNodes: [],
  nodes: [],
  addedLinks: [],
};
/**
 * The first character sets x, so the five fixture nodes stand at least 58,800 apart and cannot be
 * mistaken for one another on the grid. y is the id's length: 1 for 다, 2 for 다다.
 */
const placedAt = (id: string) => ({ x: 100 * id.charCodeAt(0), y: id.length });

/** What a scene shows, by ids rather than slots, so that a moved slot does not count. */
function shown(scene: Scene) {
  const { doc, xs, ys, degree, hub, layer, source, target, linkLayer } = scene;
  // An x of NaN marks a node without a place, and `slot` records whether the index leads back to
  // the slot the node was read from.
  const nodes = doc.nodes.map((n, i) => ({
    ...n,
    at: Number.isNaN(xs[i]!) ? "unplaced" : [xs[i], ys[i]],
    degree: degree[i],
    hub: hub[i],
    layer: layer[i],
    slot: scene.index.get(n.id) === i,
  }));
  // `key` is blanked so that the two routes may number copies differently. Links are not sorted,
  // so their document order is compared too.
  const links = linkObjects(doc).map((l, k) => ({
    ...l,
    key: undefined,
    ends: [doc.nodes[source[k]!]!.id, doc.nodes[target[k]!]!.id],
    layerIndex: linkLayer[k],
  }));
  const byId = <T extends { id: string }>(a: T, b: T) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
  // The index size catches ids left behind by removed or renamed nodes, which the check of each
  // node cannot see.
  return { nodes: nodes.sort(byId), links, index: scene.index.size };
}

/**
 * Each entry lists only what changes, and `none` fills in the rest. One removal takes one copy, so
 * `ab` is named twice where both have to go.
 */
const cases: { name: string; changes: Partial<GraphDocumentChanges> }[] = [
  {
    name: "a triple to a new node",
    changes: { nodes: [node("바")], addedLinks: [link("가", "안다", "바")] },
  },
  { name: "a third copy of a triple", changes: { addedLinks: [ab] } },
  { name: "one of two equal copies removed", changes: { removedLinks: [ab] } },
  {
    name: "a link and the node it alone held removed",
    changes: { removedLinks: [link("마", "본다", "다")], removedNodes: ["마"] },
  },
  {
    name: "a node taken out of the middle",
    changes: { removedLinks: [link("나", "본다", "다"), ab, ab], removedNodes: ["나"] },
  },
  { name: "a removed node a link still names", changes: { removedNodes: ["다"] } },
  { name: "a linked node renamed", changes: { renamed: [{ from: "다", to: node("다다") }] } },
  {
    name: "a link of an id of another form removed",
    changes: { removedLinks: [{ ...link("다", "안다", "나"), id: "손으로 쓴 id" }] },
  },
  {
    name: "a rename onto a node there already",
    changes: { renamed: [{ from: "다", to: node("가") }] },
  },
  { name: "a node's label changed", changes: { nodes: [node("나", "새 이름")] } },
  {
    name: "a rename, then a triple on the new name",
    changes: {
      renamed: [{ from: "가", to: node("갑") }],
      addedLinks: [link("갑", "안다", "사")],
    },
  },
];

describe("editScene", () => {
  it.each(cases)("shows what reading the changed document whole shows: $name", ({ changes }) => {
    const change = { ...none, ...changes };
    // Only the fixture's ids are given places, so a name that is new stays unplaced.
    const rebuilt = buildScene(readGraphDocument(applyGraphChanges(fixture, change)), (id) =>
      fixture.nodes.some((n) => n.id === id) ? placedAt(id) : undefined,
    );
    const edited = editScene(buildScene(readGraphDocument(fixture), placedAt), change)!.scene;
    const renamedTo = new Map(change.renamed.map(({ from, to }) => [to.id, from]));
    // A renamed node keeps its place, which the rebuilt scene, not told of renames, lacks.
    const expected = shown(rebuilt);
    for (const n of expected.nodes) {
      const from = renamedTo.get(n.id);
      // Only an id the fixture lacks takes over the old place: 다 renamed to 다다 is expected at x
      // 4,579,600 and y 1, not at the 2 its new length would give. Renamed onto 가, it leaves 가
      // where it stood.
      if (from !== undefined && n.at === "unplaced" && !fixture.nodes.some((f) => f.id === n.id)) {
        const p = placedAt(from);
        n.at = [p.x, p.y];
      }
    }
    expect(shown(edited)).toEqual(expected);
    expect(edited.layerCounts).toEqual(rebuilt.layerCounts);
    const keys = linkObjects(edited.doc).map((l) => l.key);
    expect(new Set(keys).size).toBe(keys.length);
    // Most connected first, ties by slot: the order labels claim room in.
    const order = Array.from(edited.byDegree);
    const sorted = [...order].sort((a, b) => edited.degree[b]! - edited.degree[a]! || a - b);
    expect(order).toEqual(sorted);
    // The sort check alone would pass with a slot missing or repeated, so each slot must also
    // appear exactly once.
    expect([...order].sort((a, b) => a - b)).toEqual(edited.doc.nodes.map((_, i) => i));
    // The grid finds each placed node where it is drawn, and nothing else there.
    edited.doc.nodes.forEach((_, i) => {
      if (Number.isNaN(edited.xs[i]!)) return;
      expect(edited.grid.nearest(edited.xs[i]!, edited.ys[i]!, 0.5)).toBe(i);
    });
  });

  it("reads as the changed document read whole after many edits in turn, past the room it had", () => {
    let scene = buildScene(readGraphDocument(fixture), placedAt);
    let doc = fixture;
    // The fixture's 8 links become 20 with the first step and 170 after the 150 single ones, so
    // the 144 mark is passed midway. Odd steps hang from the node added just before, as 새 3 from 새
    // 2, and even ones from 가. The last step names 가 again after it was renamed away.
    const steps: Partial<GraphDocumentChanges>[] = [
      // A node of 12 links, a hub until the graph's links pass 144.
      {
        nodes: [node("허브")],
        addedLinks: Array.from({ length: 12 }, (_, k) => link("허브", "안다", "가", 1000 + k)),
      },
      ...Array.from({ length: 150 }, (_, i) => ({
        nodes: [node(`새 ${i}`)],
        addedLinks: [link(i % 2 ? `새 ${i - 1}` : "가", "낳다", `새 ${i}`, i)],
      })),
      { removedLinks: [link("가", "낳다", "새 2", 2), ab] },
      { renamed: [{ from: "가", to: node("갑") }] },
      { addedLinks: [ab, link("갑", "안다", "새 3")] },
    ];
    for (const step of steps) {
      const change = { ...none, ...step };
      scene = editScene(scene, change)!.scene;
      doc = applyGraphChanges(doc, change);
    }
    expect(documentOf(scene.doc)).toEqual(documentOf(readGraphDocument(doc)));
    // Rebuilt from the edited document itself, so both sides have the same slots and can be
    // compared entry by entry.
    expect(scene.layerCounts).toEqual(buildScene(scene.doc).layerCounts);
    expect(Array.from(scene.hub)).toEqual(Array.from(buildScene(scene.doc).hub));
    const order = Array.from(scene.byDegree);
    expect(order).toEqual([...order].sort((a, b) => scene.degree[b]! - scene.degree[a]! || a - b));
    expect(Array.from(scene.source)).toEqual(Array.from(buildScene(scene.doc).source));
  });

  it("gives up, leaving the scene as it was, when many nodes go at once", () => {
    const scene = buildScene(readGraphDocument(fixture), placedAt);
    // A snapshot of copied values, taken before the call. 마 is the one listed id that exists, so
    // an edit begun and then given up would show as its absence.
    const before = shown(scene);
    const many = Array.from({ length: 100 }, (_, i) => `없는 ${i}`);
    expect(editScene(scene, { ...none, removedNodes: ["마", ...many] })).toBeUndefined();
    expect(shown(scene)).toEqual(before);
  });

  it("keeps the document's link keys apart from those a later copy gets", () => {
    const scene = buildScene(readGraphDocument(fixture), placedAt);
    // One of two copies goes and two come in, so three keys must differ, the survivor's included.
    const once = editScene(scene, { ...none, removedLinks: [ab] })!.scene;
    const again = editScene(once, { ...none, addedLinks: [ab, ab] })!.scene;
    const keys = linkObjects(again.doc)
      .filter((l) => l.id === ab.id)
      .map((l) => l.key);
    expect(new Set(keys).size).toBe(3);
    expect(documentOf(again.doc).links.filter((l) => l.id === ab.id)).toHaveLength(3);
  });
});

describe("keepsPicture", () => {
  const scene = buildScene(readGraphDocument(fixture), placedAt);
  const at = (id: string) => scene.index.get(id)!;
  /** A picture that drew only the link from 나 to 다, and labelled 가. */
  const drewOnly = (x1: number, _y1: number, x2: number) =>
    x1 === placedAt("나").x && x2 === placedAt("다").x;
  // `drewOnly` looks at x alone, since both ends have y 1. Removing `ab`, from 가 to 나, touches
  // nothing drawn, while the removal that says 다다 has to be traced back to 다 before it matches the
  // drawn link.
  it.each([
    { name: "a triple added", changes: { addedLinks: [link("가", "안다", "바")] }, kept: true },
    { name: "a node removed", changes: { removedNodes: ["마"] }, kept: false },
    { name: "a link not drawn removed", changes: { removedLinks: [ab] }, kept: true },
    {
      name: "a drawn link removed",
      changes: { removedLinks: [link("나", "본다", "다")] },
      kept: false,
    },
    {
      name: "a drawn link removed under its new end's name",
      changes: {
        renamed: [{ from: "다", to: node("다다") }],
        removedLinks: [link("나", "본다", "다다")],
      },
      kept: false,
    },
    {
      name: "an unlabelled node renamed",
      changes: { renamed: [{ from: "나", to: node("너") }] },
      kept: true,
    },
    {
      name: "a labelled node renamed",
      changes: { renamed: [{ from: "가", to: node("갸") }] },
      kept: false,
    },
    {
      name: "a node given another colour",
      changes: { nodes: [{ ...node("나"), layer: "dynamic" as const }] },
      kept: false,
    },
  ])("$name: kept $kept", ({ changes, kept }) => {
    const labels = [{ node: at("가") }];
    expect(keepsPicture(scene, { ...none, ...changes }, labels, drewOnly)).toBe(kept);
  });

  it("is not kept when a link is removed while links are labelled, as their places shift", () => {
    // Both copies of `ab` lie before link 5, so dropping one moves the labelled link to 4. No link
    // is reported as drawn, so only that label can be the reason for refusing; the table keeps the
    // picture for the same removal with just a node labelled.
    const labels = [{ node: at("가"), link: 5 }];
    expect(keepsPicture(scene, { ...none, removedLinks: [ab] }, labels, () => false)).toBe(false);
  });
});
