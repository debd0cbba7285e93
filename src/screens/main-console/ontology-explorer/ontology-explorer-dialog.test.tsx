import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { InMemoryKnowledgeGraphRepository } from "../../../knowledge-graph/kg-repository";
import { FakeWebView } from "../../../../test-support/fake-web-view";
import { renderWithServices, testServices } from "../../../../test-support/app-services";
import { OntologyExplorerButton } from "./ontology-explorer-button";
import { OntologyExplorerDialog } from "./ontology-explorer-dialog";

afterEach(cleanup);

function Harness() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>열기</button>
      {open && <OntologyExplorerDialog onClose={() => setOpen(false)} />}
    </>
  );
}

async function openHarness() {
  const user = userEvent.setup();
  const store = new InMemoryKnowledgeGraphRepository();
  renderWithServices(
    <Harness />,
    testServices({ tripleStore: store, createWebView: () => new FakeWebView() }),
  );
  await user.click(screen.getByRole("button", { name: "열기" }));
  return { user, store };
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
        act(() => window.dispatchEvent(new PopStateEvent("popstate")));
      },
    ],
  ])("closes by %s and gives focus back to the opener", async (_name, close) => {
    const { user } = await openHarness();
    await close(user);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "열기" })).toHaveFocus();
  });

  it("does not close on a click inside the dialog", async () => {
    const { user } = await openHarness();
    await user.click(screen.getByRole("dialog"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("clears the store at once, without waiting for it", async () => {
    const { user, store } = await openHarness();
    const clear = vi.spyOn(store, "clear").mockReturnValue(new Promise(() => {}));
    await user.click(screen.getByRole("button", { name: "그래프 지우기" }));
    expect(clear).toHaveBeenCalledOnce();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("keeps Tab inside the dialog", async () => {
    const { user } = await openHarness();
    await user.tab();
    await user.tab();
    expect(screen.getByRole("dialog").contains(document.activeElement)).toBe(true);
  });
});

describe("OntologyExplorerButton", () => {
  it("opens the explorer with a history entry of its own and closes it", async () => {
    const user = userEvent.setup();
    const before = window.history.length;
    renderWithServices(
      <OntologyExplorerButton />,
      testServices({ createWebView: () => new FakeWebView() }),
    );
    await user.click(screen.getByRole("button", { name: "온톨로지 탐색기" }));
    expect(await screen.findByRole("dialog")).toBeInTheDocument();
    expect(window.history.length).toBe(before + 1);
    await user.click(screen.getByRole("button", { name: "닫기" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});
