/*
 * Mounts the graph view on an in-memory store and a fake web view, and checks what the page is
 * handed as the store's list changes. Nothing goes out until a test calls `finishLoading`; after
 * that a push is a whole document as text, a set of changes, or, for large graphs, columns passed
 * as an object in later tasks. The fake keeps text calls in `calls` and object calls in
 * `objectCalls`, while `callNames()` covers both. Where changes or columns were sent, the result
 * is compared with a document built afresh from the store's list.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InMemoryKnowledgeGraphRepository } from "../../../knowledge-graph/kg-repository";
import { KgTriple } from "../../../knowledge-graph/kg-triple";
import { LocalDateTime } from "../../../knowledge-graph/local-date-time";
import { OntologyGraphData } from "../../../knowledge-graph/ontology-graph-data";
import { listIndexOf } from "../../../knowledge-graph/triple-list-index";
import { FakeWebView } from "../../../../test-support/fake-web-view";
import { explorerPageAsset } from "../../../platform/web-view";
import { palette } from "../../../../contract/palette";
import { graphColumnsFunction, readGraphColumns } from "../../../../contract/graph-columns";
import { OntologyExplorerGraph } from "./ontology-explorer-graph";

// Unmounting comes first, so a send still waiting is cancelled while the test's own timers are in
// place. The mocks and the clock are put back here because a failing test would not get to do it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Subject and object become the node ids and the rest is fixed, so two names are enough to shape
 * the graph.
 */
function triple(subject: string, object: string) {
  return new KgTriple({
    subject,
    predicate: "p",
    object,
    layer: "semantic",
    sourceQuestion: "q",
    createdAt: LocalDateTime.fromEpochMicros(1_700_000_000_000_001),
  });
}

/**
 * Leaves the page unloaded, so each test decides which store changes come before the load.
 */
function mount() {
  const store = new InMemoryKnowledgeGraphRepository();
  const view = new FakeWebView();
  const utils = render(
    <OntologyExplorerGraph triples={store.triples} createWebView={() => view} />,
  );
  return { store, view, ...utils };
}

/**
 * Keeps the document's order, which the tests compare too: nodes stand in the order the triples
 * first name them.
 */
const nodeIds = (doc: unknown) => (doc as { nodes: { id: string }[] }).nodes.map((n) => n.id);

describe("OntologyExplorerGraph", () => {
  it("sets up the view on the packaged page with the deep surface behind it", () => {
    const { view, getByTestId } = mount();
    expect(view.loadedAsset).toBe(explorerPageAsset);
    expect(view.backgroundColor).toBe(palette.surfaceDeep);
    expect(view.host).toBe(getByTestId("ontology-explorer-graph"));
  });

  it("pushes nothing before the page has loaded, then the current list on load", async () => {
    const { store, view } = mount();
    await act(() => store.addTriple(triple("A", "B")));
    expect(view.calls).toEqual([]);
    act(() => view.finishLoading());
    // A single call: the change made before the load was not queued, and its triple arrives with
    // the first push.
    expect(view.calls.map((c) => c.name)).toEqual(["updateGraph"]);
    expect(nodeIds(view.documents()[0])).toEqual(["A", "B"]);
  });

  it("pushes an empty document on load when the store is empty", () => {
    const { view } = mount();
    act(() => view.finishLoading());
    // An empty store is still pushed, so the page learns that the graph is empty.
    expect(view.documents()).toEqual([{ nodes: [], links: [] }]);
  });

  it("sends what changed once loaded, and the whole document again on a reload", async () => {
    const { store, view } = mount();
    act(() => view.finishLoading());
    // Builds a chain of six links, enough that one more goes out as a change. How each of these
    // six is sent is left open.
    for (let i = 0; i < 6; i++) await act(() => store.addTriple(triple(`N${i}`, `N${i + 1}`)));
    await act(() => store.addTriple(triple("N2", "N9")));
    act(() => view.finishLoading());
    // The first push and the reload carry the whole document; one more triple is a change.
    expect(view.calls.map((c) => c.name).at(-2)).toBe("applyGraphChanges");
    expect(view.calls.at(-1)!.name).toBe("updateGraph");
    const change = JSON.parse(view.calls.at(-2)!.argument);
    expect(change.addedLinks.map((l: { target: string }) => l.target)).toEqual(["N9"]);
    const shown = view.shownDocuments();
    // The 0 is the push on load, 1 to 6 the chain, the first 7 the link from N2 to N9, and the
    // last 7 the reload.
    expect(shown.map((doc) => doc.links.length)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 7]);
    expect(nodeIds(shown.at(-2))).toEqual(["N0", "N1", "N2", "N3", "N4", "N5", "N6", "N9"]);
  });

  it("sends a deletion and an addition after it as changes that give the store's document", async () => {
    const { store, view } = mount();
    act(() => view.finishLoading());
    const triples = Array.from({ length: 6 }, (_, i) => triple(`N${i}`, `N${i + 1}`));
    // Stored in one step, so the deletion and the addition after it are the last two pushes.
    await act(() => store.addTriples(triples));
    await act(() => store.deleteTriples([triples[2]!]));
    await act(() => store.addTriple(triple("N0", "N9")));
    expect(view.calls.map((c) => c.name).slice(-2)).toEqual([
      "applyGraphChanges",
      "applyGraphChanges",
    ]);
    expect(JSON.parse(view.calls.at(-2)!.argument).removedLinks).toHaveLength(1);
    // Shows that applying changes one after another has not drifted from the store's list.
    expect(view.shownDocuments().at(-1)).toEqual(
      OntologyGraphData.fromTriples(store.triples.value),
    );
  });

  it("hands a large graph over as columns in later tasks, and only the latest list of a burst", async () => {
    const { store, view } = mount();
    // One link more than the 20,000 up to which a document is written out as text at once.
    const many = Array.from({ length: 20_001 }, (_, i) => triple(`M${i}`, `M${i + 1}`));
    await act(() => store.addTriples(many));
    act(() => view.finishLoading());
    // Arrives while the first send is still waiting. That send is cancelled and a new one starts
    // from the longer list, so only one columns call follows.
    await act(() => store.addTriple(triple("M0", "M9")));
    expect(view.callNames()).toEqual([]);
    // Real timers run the slices here, so the outcome is polled for.
    await expect.poll(() => view.callNames()).toEqual([graphColumnsFunction]);
    expect(view.calls).toEqual([]);
    expect(readGraphColumns(view.objectCalls[0]!.argument)).toEqual(
      OntologyGraphData.fromTriples(store.triples.value),
    );
    // Once the columns have gone, the page counts as showing the graph again, so a single triple
    // is sent as a change despite the graph's size.
    await act(() => store.addTriple(triple("M1", "M9")));
    expect(view.callNames()).toEqual([graphColumnsFunction, "applyGraphChanges"]);
    expect(view.shownDocuments().at(-1)).toEqual(
      OntologyGraphData.fromTriples(store.triples.value),
    );
  });

  it.each([
    // Loaded with the import already stored: the list is followed, then written, in slices.
    { name: "built", loadFirst: false, before: [] },
    // Loaded first: the import is an append too large to send as a change, only written out.
    { name: "written out", loadFirst: true, before: ["updateGraph", "updateGraph"] },
  ])(
    "sends the whole document again for a change while a large import is still being $name",
    async ({ loadFirst, before }) => {
      // The clock is the test's, and each task of the build sees its time run out after one
      // slice, so the change surely lands between slices.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      // Each reading is 100 later than the last, well over the 30 a slice may run. A task that
      // starts at 100 may run until 130, and its next reading is 200, so it stops after one step.
      let now = 0;
      vi.spyOn(performance, "now").mockImplementation(() => (now += 100));
      const { store, view } = mount();
      // Accounts for the two `updateGraph` calls of the second case: the empty document now, then
      // the one with A and B.
      if (loadFirst) act(() => view.finishLoading());
      await act(() => store.addTriple(triple("A", "B")));
      const imported = Array.from({ length: 20_001 }, (_, i) => triple(`M${i}`, `M${i + 1}`));
      await act(() => store.addTriples(imported));
      if (!loadFirst) act(() => view.finishLoading());
      // Two tasks begin the build without finishing it; the one timer left is its next slice.
      for (let i = 0; i < 2; i++) await act(() => vi.advanceTimersToNextTimerAsync());
      expect(vi.getTimerCount()).toBe(1);
      await act(() => store.addTriple(triple("A", "M9")));
      // The change sends nothing by itself, because the page counts as showing nothing while a
      // document is on its way.
      expect(view.callNames()).toEqual(before);
      await act(() => vi.runAllTimersAsync());
      // No timer is left from the abandoned build, so it cannot send its older list later.
      expect(vi.getTimerCount()).toBe(0);
      // What was shown before, then the import and the change after it as one document.
      expect(view.callNames()).toEqual([...before, graphColumnsFunction]);
      expect(view.shownDocuments().at(-1)).toEqual(
        OntologyGraphData.fromTriples(store.triples.value),
      );
    },
  );

  it("sends the whole, empty document when the store is cleared", async () => {
    const { store, view } = mount();
    act(() => view.finishLoading());
    await act(() => store.addTriple(triple("A", "B")));
    await act(() => store.addTriple(triple("B", "C")));
    await act(() => store.clear());
    // Losing everything goes out as a fresh empty document, not as a list of removals.
    expect(view.calls.at(-1)!.name).toBe("updateGraph");
    expect(view.documents().at(-1)).toEqual({ nodes: [], links: [] });
  });

  it("stops listening and removes the view when unmounted", async () => {
    const { store, view, unmount } = mount();
    act(() => view.finishLoading());
    // While open, the explorer's document indexes the store's list for its edits; not after.
    expect(listIndexOf(store.triples.value)).toBeDefined();
    unmount();
    expect(listIndexOf(store.triples.value)).toBeUndefined();
    expect(view.disposed).toBe(true);
    // Needs no `act`, since no component is mounted to update.
    await store.addTriple(triple("A", "B"));
    view.finishLoading();
    // The one call is the empty document from the load; neither the new triple nor a second page
    // load adds another.
    expect(view.calls).toHaveLength(1);
  });
});
