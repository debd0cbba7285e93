/*
 * Drives the explorer dialog through the rendered DOM, with an in-memory triple store behind it
 * and a fake web view in place of the graph page. Edits reach the dialog in two ways, by clicks on
 * its own buttons and by messages posted from the fake page, and the tests then read the store's
 * list, the status region and the focused element. The dialog tests mount it under a small opener
 * that owns the open state. The button's test goes through the real opener instead, which loads
 * the dialog's code on demand and adds a history entry.
 */
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { explorerActionMessage } from "../../../../contract/explorer-actions";
import { undoClearMs } from "../../../knowledge-graph/graph-undo";
import { InMemoryKnowledgeGraphRepository } from "../../../knowledge-graph/kg-repository";
import { KgTriple } from "../../../knowledge-graph/kg-triple";
import { LocalDateTime } from "../../../knowledge-graph/local-date-time";
import { FakeWebView } from "../../../../test-support/fake-web-view";
import { renderWithServices, testServices } from "../../../../test-support/app-services";
import { OntologyExplorerButton } from "./ontology-explorer-button";
import { OntologyExplorerDialog } from "./ontology-explorer-dialog";

// Role queries search the whole document, so a dialog left mounted by one test would be found by
// the next.
afterEach(cleanup);

/**
 * Triples made here differ in subject only, so a list of subjects is enough to check which ones
 * are stored and in what order.
 */
function triple(subject: string): KgTriple {
  return new KgTriple({
    subject,
    predicate: "p",
    object: "o",
    layer: "semantic",
    sourceQuestion: "q",
    createdAt: LocalDateTime.fromEpochMicros(1_766_000_000_000_001),
  });
}

/**
 * Holds the open state outside the dialog, so closing really unmounts it, and its button is the
 * element that focus has to come back to.
 */
function Harness() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>열기</button>
      {open && <OntologyExplorerDialog onClose={() => setOpen(false)} />}
    </>
  );
}

/**
 * The factory hands out the same fake view that is returned, so a test can post messages as the
 * page the dialog is showing. The page has not loaded yet: a test that needs a document calls
 * `finishLoading` first.
 */
async function openHarness() {
  const user = userEvent.setup();
  const store = new InMemoryKnowledgeGraphRepository();
  const view = new FakeWebView();
  renderWithServices(<Harness />, testServices({ kgRepository: store, createWebView: () => view }));
  await user.click(screen.getByRole("button", { name: "열기" }));
  return { user, store, view };
}

describe("OntologyExplorerDialog", () => {
  it("shows the title, the clear button and the close button, focused", async () => {
    await openHarness();
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("온톨로지 탐색기 · 시멘틱-키네틱-다이나믹");
    expect(screen.getByRole("button", { name: "그래프 지우기" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "닫기" })).toHaveFocus();
  });

  it.each([
    [
      "the close button",
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole("button", { name: "닫기" })),
    ],
    ["Escape", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard("{Escape}")],
    [
      "the backdrop",
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByTestId("ontology-explorer-backdrop")),
    ],
    [
      "the back action",
      async () => {
        // The dialog listens for the event itself, so dispatching it is enough and no real history
        // move is needed. `act` is there because the listener changes React state outside a
        // user-event call.
        act(() => window.dispatchEvent(new PopStateEvent("popstate")));
      },
    ],
  ])("closes by %s and gives focus back to the opener", async (_name, close) => {
    const { user } = await openHarness();
    await close(user);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "열기" })).toHaveFocus();
  });

  // The click bubbles up to the backdrop's handler, which must tell it from a click on the
  // backdrop itself.
  it("does not close on a click inside the dialog", async () => {
    const { user } = await openHarness();
    await user.click(screen.getByRole("dialog"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("clears the store at once, without waiting for it", async () => {
    const { user, store } = await openHarness();
    // This promise never settles, so a dialog that waited for the store before going on would be
    // caught here.
    const clear = vi.spyOn(store, "clear").mockReturnValue(new Promise(() => {}));
    await user.click(screen.getByRole("button", { name: "그래프 지우기" }));
    expect(clear).toHaveBeenCalledOnce();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("makes the page behind inert while open, and gives it back on close", async () => {
    const { user } = await openHarness();
    // `hidden: true` lets the query match the opener even where the page behind the dialog counts
    // as inaccessible.
    const opener = screen.getByRole("button", { name: "열기", hidden: true });
    expect(opener.closest("[inert]")).not.toBeNull();
    expect(screen.getByRole("dialog").closest("[inert]")).toBeNull();
    // In a browser an inert element cannot take focus, so the attribute has to be gone before
    // focus can return to the opener.
    await user.keyboard("{Escape}");
    expect(opener.closest("[inert]")).toBeNull();
    expect(opener).toHaveFocus();
  });

  it("offers to undo a clear, which puts every triple back in order", async () => {
    const { user, store } = await openHarness();
    for (const subject of ["가", "나", "다"]) await act(() => store.addTriple(triple(subject)));
    await user.click(screen.getByRole("button", { name: "그래프 지우기" }));
    expect(store.triples.value).toEqual([]);
    expect(screen.getByRole("status")).toHaveTextContent("트리플 3개를 지웠습니다.");
    // The clear button is still there, so focus stays on it, and comes back to it after the undo.
    const clear = screen.getByRole("button", { name: "그래프 지우기" });
    expect(clear).toHaveFocus();
    await user.click(screen.getByRole("button", { name: "되돌리기" }));
    // The dialog starts the undo without awaiting it, so the list has to be polled. The offer
    // itself is withdrawn in the click.
    await vi.waitFor(() =>
      expect(store.triples.value.map((t) => t.subject)).toEqual(["가", "나", "다"]),
    );
    expect(screen.queryByRole("button", { name: "되돌리기" })).toBeNull();
    expect(clear).toHaveFocus();
  });

  it("still offers the first clear's triples back after a second press on the emptied graph", async () => {
    const { user, store } = await openHarness();
    for (const subject of ["가", "나"]) await act(() => store.addTriple(triple(subject)));
    await user.click(screen.getByRole("button", { name: "그래프 지우기" }));
    // The second press finds nothing stored, but it is given the first clear to take in, so the
    // count stays at 2 instead of dropping to 0 and losing the offer.
    await user.click(screen.getByRole("button", { name: "그래프 지우기" }));
    expect(screen.getByRole("status")).toHaveTextContent("트리플 2개를 지웠습니다.");
    await user.click(screen.getByRole("button", { name: "되돌리기" }));
    await vi.waitFor(() => expect(store.triples.value.map((t) => t.subject)).toEqual(["가", "나"]));
  });

  it("offers no undo for an empty graph, and withdraws the offer after a while", async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time; otherwise
    // user-event's own delays would wait forever.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { user, store } = await openHarness();
      await user.click(screen.getByRole("button", { name: "그래프 지우기" }));
      expect(screen.queryByRole("button", { name: "되돌리기" })).toBeNull();
      await act(() => store.addTriple(triple("가")));
      await user.click(screen.getByRole("button", { name: "그래프 지우기" }));
      expect(screen.getByRole("button", { name: "되돌리기" })).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(undoClearMs));
      expect(screen.queryByRole("button", { name: "되돌리기" })).toBeNull();
    } finally {
      // Runs after a failed expectation too, so the fake clock cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  it("deletes the triple behind a link the page names, and undoes it", async () => {
    const { user, store, view } = await openHarness();
    for (const subject of ["가", "나"]) await act(() => store.addTriple(triple(subject)));
    // Nothing is pushed before the page has loaded, so without this there would be no document to
    // take a link id from.
    act(() => view.finishLoading());
    const [link] = (view.documents().at(-1) as { links: { id: string; layer: string }[] }).links;
    act(() =>
      view.postFromPage(
        explorerActionMessage({ kind: "deleteLink", linkId: link!.id, layer: "semantic" }),
      ),
    );
    // Read straight after the message with no polling: the deletion shows in the list at once.
    expect(store.triples.value.map((t) => t.subject)).toEqual(["나"]);
    expect(screen.getByRole("status")).toHaveTextContent("트리플 1개를 삭제했습니다.");
    // The edit's control is in the page: focus goes to the offer, and back after the undo.
    const undo = screen.getByRole("button", { name: "되돌리기" });
    expect(undo).toHaveFocus();
    expect(undo).toHaveAccessibleDescription("트리플 1개를 삭제했습니다.");
    await user.click(undo);
    // A deleted triple comes back at the end of the list, not in its old place, unlike the undo of
    // a clear, which restores the order.
    await vi.waitFor(() => expect(store.triples.value.map((t) => t.subject)).toEqual(["나", "가"]));
    // An edit's offer carries no cleared graph, so focus goes to the close button and not to the
    // clear button.
    expect(screen.getByRole("button", { name: "닫기" })).toHaveFocus();
    // Anything else posted to the app, or a link no longer stored, changes nothing.
    act(() => view.postFromPage({ kind: "deleteLink", linkId: link!.id, layer: "semantic" }));
    act(() =>
      view.postFromPage(
        explorerActionMessage({ kind: "deleteLink", linkId: "없음|p|o|1", layer: "semantic" }),
      ),
    );
    expect(store.triples.value).toHaveLength(2);
    // The status region stays mounted without an offer, so it is checked for being empty, not for
    // being absent.
    expect(screen.getByRole("status")).toBeEmptyDOMElement();
  });

  it("renames an entity the page names, and undoes it", async () => {
    const { user, store, view } = await openHarness();
    for (const subject of ["가", "나"]) await act(() => store.addTriple(triple(subject)));
    act(() =>
      view.postFromPage(explorerActionMessage({ kind: "renameEntities", from: ["가"], to: "다" })),
    );
    // A rename keeps the triple's place in the list, so both the edit and its undo can be checked
    // by position.
    expect(store.triples.value.map((t) => t.subject)).toEqual(["다", "나"]);
    expect(screen.getByRole("status")).toHaveTextContent("이름을 바꿨습니다: 트리플 1개");
    await user.click(screen.getByRole("button", { name: "되돌리기" }));
    await vi.waitFor(() => expect(store.triples.value.map((t) => t.subject)).toEqual(["가", "나"]));
  });

  it("keeps Tab inside the dialog", async () => {
    const { user } = await openHarness();
    // Focus starts on the close button, after the other header buttons, so tabbing on heads for
    // the end guard, which must send it round instead of letting it out to the page.
    await user.tab();
    await user.tab();
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
  });
});

describe("OntologyExplorerButton", () => {
  it("opens the explorer with a history entry of its own and closes it", async () => {
    const user = userEvent.setup();
    // The tests in a file share one window, so only the difference in history length means
    // anything.
    const before = window.history.length;
    renderWithServices(
      <OntologyExplorerButton />,
      testServices({ createWebView: () => new FakeWebView() }),
    );
    await user.click(screen.getByRole("button", { name: "온톨로지 탐색기" }));
    // The dialog's code comes through a dynamic import, so it may appear some time after the
    // click; `findByRole` waits for it.
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    expect(window.history.length).toBe(before + 1);
    await user.click(screen.getByRole("button", { name: "닫기" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
