/*
 * Checks the routing log's text and highlighting, and which of the three action buttons leaves the
 * page. A memory router with a placeholder debate page lets the tests read both the location and
 * the way it was reached.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { MoeRoutingScreen } from "./moe-routing-screen";

afterEach(cleanup);

/**
 * Returns the router so that a test can inspect its state after a click.
 */
function renderAt() {
  const router = createMemoryRouter(
    [
      { path: "/moe-routing", element: <MoeRoutingScreen /> },
      { path: "/synthesis-debate", element: <p>debate page</p> },
    ],
    { initialEntries: ["/moe-routing"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe("MoeRoutingScreen", () => {
  it("shows the eleven log lines verbatim and marks exactly three to be lit", () => {
    renderAt();
    const lines = within(screen.getByTestId("routing-log")).getAllByRole("listitem");
    expect(lines).toHaveLength(11);
    // Compared through textContent because the leading spaces are part of the line and must
    // survive.
    expect(lines[4]!.textContent).toBe("   Identity_EXP: 0.12");
    // Tests for presence, not value, so an unlit line must lack the attribute altogether.
    const lit = lines.filter((line) => line.hasAttribute("data-highlighted"));
    expect(lit.map((line) => line.textContent)).toEqual([
      '> Query contains markers: "project deadline", "resource allocation", "blocker"',
      "   Work_EXP: 0.94",
      "> Selecting Work Expert for task execution.",
    ]);
  });

  it.each(["규칙 저장", "전문가 선택"])(
    "leaves the page as it is when %s is pressed",
    async (label) => {
      const router = renderAt();
      const button = screen.getByRole("button", { name: label });
      expect(button).toBeEnabled();
      await userEvent.click(button);
      expect(router.state.location.pathname).toBe("/moe-routing");
      // POP is the action a router starts with. A push to the same path would leave the pathname
      // unchanged but show up here.
      expect(router.state.historyAction).toBe("POP");
    },
  );

  it("pushes the debate page on approval, so back returns here", async () => {
    const router = renderAt();
    await userEvent.click(screen.getByRole("button", { name: "실행 승인" }));
    expect(router.state.location.pathname).toBe("/synthesis-debate");
    expect(router.state.historyAction).toBe("PUSH");
    expect(await screen.findByText("debate page")).toBeInTheDocument();
    // Works only because approval pushed an entry; a replace would have left nothing to go back
    // to.
    await router.navigate(-1);
    expect(await screen.findByText("에이전트 라우팅")).toBeInTheDocument();
  });
});
