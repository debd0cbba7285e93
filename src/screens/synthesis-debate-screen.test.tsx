import { act, cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { SynthesisDebateScreen } from "./synthesis-debate-screen";

const originalWidth = window.innerWidth;

afterEach(() => {
  cleanup();
  setWindowWidth(originalWidth);
});

function setWindowWidth(width: number) {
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
    act(() => setWindowWidth(width === 699 ? 700 : 699));
    expect(within(summary).queryByRole("meter") !== null).toBe(!shown);
  });

  it("draws each agent by its state", () => {
    renderPushed();
    const look = (name: string) => {
      const agent = document.querySelector<HTMLElement>(`[data-agent="${name}"]`)!;
      const disc = agent.querySelector<HTMLElement>("[data-agent-disc]")!;
      return { opacity: agent.style.opacity, border: disc.style.border };
    };
    expect(look("LOGIC_ENG")).toEqual({ opacity: "1", border: "2px solid rgb(0, 219, 231)" });
    expect(look("ID_CORE")).toEqual({ opacity: "1", border: "1px solid rgb(221, 183, 255)" });
    expect(look("CREATIVE")).toEqual({ opacity: "0.5", border: "1px solid rgb(58, 73, 75)" });
  });

  it("dims only the message still being written and attaches only to the second", () => {
    renderPushed();
    const messages = within(screen.getByTestId("debate-messages")).getAllByRole("listitem");
    expect(messages.map((message) => message.style.opacity)).toEqual(["1", "1", "0.6"]);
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
    expect(router.state.historyAction).toBe("POP");
  });
});
