import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { KnowledgeGraphScreen } from "./knowledge-graph-screen";

afterEach(cleanup);

const labels = ["USER", "GOAL", "FEAR", "TRUST", "PERSONA"];

function nodes() {
  return labels.map((label) => screen.getByRole("button", { name: label }));
}

function looks() {
  return nodes().map((node) => ({
    width: node.style.width,
    border: node.style.borderWidth,
    pressed: node.getAttribute("aria-pressed"),
  }));
}

describe("KnowledgeGraphScreen node selection", () => {
  it("starts with nothing selected at the resting sizes", () => {
    render(<KnowledgeGraphScreen />);
    expect(looks()).toEqual(
      [96, 80, 80, 64, 64].map((d) => ({ width: `${d}px`, border: "1px", pressed: "false" })),
    );
    expect(nodes().every((node) => !node.style.boxShadow.includes("20px 2px"))).toBe(true);
  });

  it("moves the selection to the tapped node and keeps it when tapped again", async () => {
    render(<KnowledgeGraphScreen />);
    const [user, , fear] = nodes();
    await userEvent.click(fear!);
    expect(fear!.style.width).toBe("92px");
    expect(fear!.style.borderWidth).toBe("2px");
    expect(fear!.style.boxShadow).toContain("20px 2px");

    await userEvent.click(fear!);
    expect(fear!).toHaveAttribute("aria-pressed", "true");

    await userEvent.click(user!);
    expect(parseFloat(user!.style.width)).toBeCloseTo(110.4, 6);
    expect(looks()[2]).toEqual({ width: "80px", border: "1px", pressed: "false" });
    expect(nodes().filter((node) => node.getAttribute("aria-pressed") === "true")).toEqual([user]);
  });

  it("animates size, border and glow but never the corner", () => {
    render(<KnowledgeGraphScreen />);
    const transition = nodes()[0]!.style.transition;
    for (const property of ["width", "height", "border-width", "box-shadow"]) {
      expect(transition).toContain(`${property} 250ms linear`);
    }
    expect(transition).not.toMatch(/\b(left|top|all)\b/);
  });

  it("selects by keyboard as well", async () => {
    render(<KnowledgeGraphScreen />);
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
  it("shows the three quotes with their quote marks, clamped to three lines", () => {
    render(<KnowledgeGraphScreen />);
    const quotes = screen.getAllByTestId("evidence-quote");
    expect(quotes).toHaveLength(3);
    for (const quote of quotes) {
      expect(quote.textContent).toMatch(/^".*"$/);
      expect(quote.style.webkitLineClamp).toBe("3");
    }
    expect(screen.getByText("3 ACTIVE NODES")).toBeInTheDocument();
  });
});
