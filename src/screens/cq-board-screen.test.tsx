/*
 * Renders the board with test services and checks two things: the card list follows the
 * core-question store, and pressing the board's buttons leaves the page in place. Each test
 * renders its own tree, and the cleanup after it keeps one test's elements out of the next one's
 * queries.
 */
import { act, cleanup } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithServices } from "../../test-support/app-services";
import { CqBoardScreen } from "./cq-board-screen";

afterEach(cleanup);

describe("CqBoardScreen", () => {
  it("lists every core question and grows with the store without leaving the page", () => {
    const { container, services } = renderWithServices(<CqBoardScreen />);
    // Queried anew on each call, because querySelectorAll returns a static list that would still
    // hold two cards after the store changes.
    const cards = () => container.querySelectorAll("[data-cq-card]");
    expect(cards()).toHaveLength(2);
    // Adding the same text twice gives 2 + 2 = 4 cards, so repeated questions are not merged. act
    // flushes the re-render before the count.
    act(() => {
      services.cqStore.addFromCoreQuestion("무엇이 옳은가?");
      services.cqStore.addFromCoreQuestion("무엇이 옳은가?");
    });
    expect(cards()).toHaveLength(4);
    expect(cards()[3]?.textContent).toContain("무엇이 옳은가?");
    expect(cards()[3]?.textContent).toContain("Source: VELTO_SESSION");
  });

  it("shows its headings and three inert board buttons", async () => {
    const { getByText, getAllByRole } = renderWithServices(<CqBoardScreen />);
    expect(getByText("SYSTEM // QUERY_LAYER")).toBeInTheDocument();
    expect(getByText("핵심 질문의 지도")).toBeInTheDocument();
    expect(getByText("반복되는 질문은 당신의 본질을 드러냅니다.")).toBeInTheDocument();
    const buttons = getAllByRole("button");
    expect(buttons.map((button) => button.textContent)).toEqual([
      "질문 추출",
      "규칙 발견",
      "에이전트 연결",
    ]);
    for (const button of buttons) {
      expect(button).toBeEnabled();
      await userEvent.click(button);
    }
    expect(getByText("핵심 질문의 지도")).toBeInTheDocument();
  });
});
