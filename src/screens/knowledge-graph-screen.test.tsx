/*
 * Drives the semantic network page as a user would, by mouse and keyboard, and reads the result
 * from the buttons' pressed state and their diameter property. The helpers look the nodes up by
 * name in a fixed order, so a position in their result stands for the same node throughout.
 * Further tests cover which nodes carry icons and how the quotes are displayed.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { KnowledgeGraphScreen } from "./knowledge-graph-screen";

afterEach(cleanup);

/**
 * This order is relied on below: position 0 is USER and position 2 is FEAR.
 */
const labels = ["USER", "GOAL", "FEAR", "TRUST", "PERSONA"];

/**
 * getByRole throws when a name is missing or matches twice, so each label must belong to exactly
 * one button.
 */
function nodes() {
  return labels.map((label) => screen.getByRole("button", { name: label }));
}

// The size comes from the measured area and the selection; the border and glow follow the pressed state.
function diameter(node: HTMLElement): string {
  return node.style.getPropertyValue("--diameter");
}

function looks() {
  return nodes().map((node) => ({
    width: diameter(node),
    pressed: node.getAttribute("aria-pressed"),
  }));
}

describe("KnowledgeGraphScreen node selection", () => {
  it("starts with nothing selected at the resting sizes", () => {
    render(<KnowledgeGraphScreen />);
    expect(looks()).toEqual(
      [96, 80, 80, 64, 64].map((d) => ({ width: `${d}px`, pressed: "false" })),
    );
  });

  it("moves the selection to the tapped node and keeps it when tapped again", async () => {
    render(<KnowledgeGraphScreen />);
    const [user, , fear] = nodes();
    await userEvent.click(fear!);
    // A selected node grows by 15 percent: 80 × 1.15 = 92.
    expect(looks()[2]).toEqual({ width: "92px", pressed: "true" });

    await userEvent.click(fear!);
    expect(fear!).toHaveAttribute("aria-pressed", "true");

    await userEvent.click(user!);
    // 96 × 1.15 = 110.4 may carry a rounding error in floating point, so the number is parsed and
    // compared loosely. FEAR falling back to 80px shows that selection is exclusive.
    expect(parseFloat(diameter(user!))).toBeCloseTo(110.4, 6);
    expect(looks()[2]).toEqual({ width: "80px", pressed: "false" });
    expect(nodes().filter((node) => node.getAttribute("aria-pressed") === "true")).toEqual([user]);
  });

  it("selects by keyboard as well", async () => {
    render(<KnowledgeGraphScreen />);
    // The first Tab must land on USER, so nothing focusable may come before the nodes.
    await userEvent.tab();
    await userEvent.keyboard("{Enter}");
    expect(nodes()[0]).toHaveAttribute("aria-pressed", "true");
  });

  it("shows icons only on the three large nodes", () => {
    render(<KnowledgeGraphScreen />);
    expect(nodes().map((node) => node.querySelector("svg") !== null)).toEqual([
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe("KnowledgeGraphScreen evidence", () => {
  it("shows the three quotes with their quote marks", () => {
    render(<KnowledgeGraphScreen />);
    const quotes = screen.getAllByTestId("evidence-quote");
    expect(quotes).toHaveLength(3);
    for (const quote of quotes) {
      expect(quote.textContent).toMatch(/^".*"$/);
    }
    expect(screen.getByText("3 ACTIVE NODES")).toBeInTheDocument();
  });
});
