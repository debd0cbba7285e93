/*
 * Renders the debate screen inside a memory router and checks its responsive title bar, the marks
 * on agents and messages, the disabled button and the way back. `renderPushed` reaches the screen
 * by navigating from another page, so each test has an entry beneath it. The width tests alter the
 * shared `window.innerWidth`, which is put back after each test so that the next starts from the
 * original size.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { SynthesisDebateScreen } from "./synthesis-debate-screen";

const originalWidth = window.innerWidth;

// Unmounting comes first, so the resize event sent by the restore finds no mounted screen and
// causes no state update outside `act`.
afterEach(() => {
  cleanup();
  setWindowWidth(originalWidth);
});

function setWindowWidth(width: number) {
  // Setting the value notifies nobody, hence the event that follows. `configurable` allows the
  // next call to define the property again.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

function renderPushed() {
  const router = createMemoryRouter(
    [
      { path: "/moe-routing", element: <p>routing page</p> },
      { path: "/synthesis-debate", element: <SynthesisDebateScreen /> },
    ],
    { initialEntries: ["/moe-routing"] },
  );
  render(<RouterProvider router={router} />);
  // Navigating after the first render pushes a second history entry; starting directly at the
  // debate path would leave Back nothing to return to.
  act(() => void router.navigate("/synthesis-debate"));
  return router;
}

describe("SynthesisDebateScreen", () => {
  it.each([
    [699, false],
    [700, true],
  ])("at a window %i wide shows the consensus meter: %s", (width, shown) => {
    setWindowWidth(width);
    renderPushed();
    const summary = screen.getByTestId("consensus-summary");
    expect(within(summary).getByText("68%")).toBeInTheDocument();
    expect(within(summary).queryByText("CONSENSUS") !== null).toBe(shown);
    expect(within(summary).queryByRole("meter") !== null).toBe(shown);
    // Crosses the breakpoint while the screen is mounted, from 699 to 700 or the reverse, so a
    // width read only at the first render would fail here.
    act(() => setWindowWidth(width === 699 ? 700 : 699));
    expect(within(summary).queryByRole("meter") !== null).toBe(!shown);
  });

  it("marks each agent with its state and colour, which its look follows", () => {
    renderPushed();
    const mark = (name: string) => {
      const agent = document.querySelector<HTMLElement>(`[data-agent="${name}"]`)!;
      // Reads the attribute and the inline custom property that the styling builds on, not the
      // computed look.
      return [agent.dataset.state, agent.style.getPropertyValue("--agent-color")];
    };
    expect(mark("LOGIC_ENG")).toEqual(["speaking", "#00DBE7"]);
    expect(mark("ID_CORE")).toEqual(["thinking", "#DDB7FF"]);
    expect(mark("CREATIVE")).toEqual(["idle", "#849495"]);
  });

  it("dims only the message still being written and attaches only to the second", () => {
    renderPushed();
    const messages = within(screen.getByTestId("debate-messages")).getAllByRole("listitem");
    expect(messages.map((message) => message.hasAttribute("data-typing"))).toEqual([
      false,
      false,
      true,
    ]);
    // Messages without an attachment become null, so the expected list checks the position as well
    // as the text.
    expect(
      messages.map((message) => within(message).queryByTestId("attachment")?.textContent ?? null),
    ).toEqual([null, "ATTACHMENT: mesh_probability_matrix.tensor", null]);
  });

  it("offers Finalize Insight only in its disabled look", () => {
    renderPushed();
    expect(screen.getByRole("button", { name: "Finalize Insight" })).toBeDisabled();
  });

  it("goes back to the page beneath", async () => {
    const router = renderPushed();
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(router.state.location.pathname).toBe("/moe-routing");
    // POP shows that Back stepped down the history; pushing the same path anew would satisfy the
    // line before but not this one.
    expect(router.state.historyAction).toBe("POP");
  });
});
