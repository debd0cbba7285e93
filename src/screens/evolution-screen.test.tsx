/*
 * Checks the evolution page from the outside, through the texts and data attributes it renders. A
 * helper gathers the figures into one object, so that a single comparison covers the strata,
 * identity and typology panels and the cards both before and after the store changes. The layout
 * test fakes the measured width instead, and has to do so before rendering.
 */
import { act, cleanup } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithServices } from "../../test-support/app-services";
import { EvolutionScreen } from "./evolution-screen";

afterEach(cleanup);

/**
 * Reads the page as it stands at the moment of the call, so call it again after each change. A
 * missing element gives undefined for a single figure and an empty array for a list, which makes
 * the comparison fail with a readable difference.
 */
function figures(container: HTMLElement) {
  const text = (selector: string) =>
    [...container.querySelectorAll(selector)].map((element) => element.textContent);
  return {
    caption: text("[data-strata-caption]")[0],
    rings: text("[data-ring-percent]"),
    trait: text("[data-main-trait]")[0],
    confidence: text("[data-confidence]")[0],
    type: text("[data-typology]")[0],
    cards: text("[data-cq-card] > div:first-child > div:first-child"),
  };
}

/**
 * Patches the shared prototype, so every HTML element reports this width, not just the persona
 * block.
 */
function withAvailableWidth(width: number) {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
    new DOMRect(0, 0, width, 600),
  );
}

describe("EvolutionScreen", () => {
  it("shows the baseline, then follows the core-question store without leaving the page", () => {
    const { container, services } = renderWithServices(<EvolutionScreen />);
    expect(figures(container)).toEqual({
      caption: "베이스라인",
      rings: ["75%", "92%", "64%", "88%"],
      trait: "ARCHITECT",
      confidence: "96.8%",
      type: "INTJ",
      cards: ["나는 어떤 사람인가?", "내가 진짜 원하는 것은 무엇인가?"],
    });

    // The caption becomes N=1 although three cards are shown, so the two starting cards do not
    // count as real questions. One real question is enough to replace the baseline figures.
    act(() => services.cqStore.addFromCoreQuestion("오늘 날씨는 맑은가?"));
    expect(figures(container)).toEqual({
      caption: "N=1 실제 질문 기반",
      rings: ["5%", "100%", "5%", "5%"],
      trait: "ARCHITECT",
      confidence: "100.0%",
      type: "ESTP",
      cards: ["나는 어떤 사람인가?", "내가 진짜 원하는 것은 무엇인가?", "오늘 날씨는 맑은가?"],
    });
  });

  it("shows the page's fixed texts and the expert table", () => {
    const { container, getByText, getAllByRole } = renderWithServices(<EvolutionScreen />);
    for (const text of [
      "디지털 자아 진화",
      "당신의 성향은 추론되고, 의미는 성장합니다.",
      "DID_IDENTITY_TOKEN",
      "0x8F3...A2B9",
      "반복되는 핵심 질문 (CQ)",
      "MoE 라우팅 테이블",
      "EXECUTION PROTOCOLS",
    ]) {
      expect(getByText(text)).toBeInTheDocument();
    }
    expect(getAllByRole("button").map((button) => button.textContent)).toEqual(
      expect.arrayContaining(["성향 확장", "페르소나 생성", "근거 보기"]),
    );
    expect(container.textContent).toContain("Neural Pathway Visualization");
  });

  // The pair of widths pins the strict comparison: exactly 900 still gives one column, 901 gives
  // two.
  it.each([
    [901, "two-columns"],
    [900, "one-column"],
  ])("lays the panels out by the width available to them (%d → %s)", (width, layout) => {
    withAvailableWidth(width);
    const { container } = renderWithServices(<EvolutionScreen />);
    const block = container.querySelector("[data-persona-block]");
    expect(block?.getAttribute("data-layout")).toBe(layout);
  });
});
