/*
 * Checks that the persona tiles follow the question store, survive a failed avatar and sit in the
 * right number of columns, and that the page offers its three actions. Each test renders the page
 * with its services through a shared helper, which also exposes the store so that a test can
 * change it after mounting.
 */
import { act, cleanup, fireEvent } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { palette } from "../../contract/palette";
import { renderWithServices } from "../../test-support/app-services";
import { PersonasScreen } from "./personas-screen";

afterEach(cleanup);

/**
 * Reduces each tile to its level and trust text, in document order. A missing element becomes
 * undefined and so shows up as a mismatch instead of throwing.
 */
function tiles(container: HTMLElement) {
  return [...container.querySelectorAll("[data-persona-tile]")].map((tile) => [
    tile.querySelector("[data-persona-level]")?.textContent,
    tile.querySelector("[data-trust-score]")?.textContent,
  ]);
}

describe("PersonasScreen", () => {
  it("drives the tiles from the profile and follows the store without leaving the page", () => {
    const { container, services } = renderWithServices(<PersonasScreen />);
    expect(tiles(container)).toEqual([
      ["Lvl. 74 / Logic Domain", "92.0%"],
      ["Lvl. 51 / Tactics Domain", "64.0%"],
      ["Lvl. 70 / Archive Domain", "88.0%"],
      ["Lvl. 60 / Uncharted Domain", "75.0% (VOLATILE)"],
    ]);

    // Added to the live store after mounting, so the new figures can appear only if the page is
    // subscribed. The act call flushes the re-render before the tiles are read again.
    act(() => services.cqStore.addFromCoreQuestion("오늘 날씨는 맑은가?"));
    expect(tiles(container)).toEqual([
      ["Lvl. 80 / Logic Domain", "100.0%"],
      ["Lvl. 4 / Tactics Domain", "5.0%"],
      ["Lvl. 4 / Archive Domain", "5.0%"],
      ["Lvl. 4 / Uncharted Domain", "5.0% (VOLATILE)"],
    ]);
  });

  it("shows the face outline in the persona's colour when an avatar cannot be loaded", () => {
    const { container } = renderWithServices(<PersonasScreen />);
    const shadow = container.querySelector('[data-persona-tile="Shadow Self"]')!;
    const image = shadow.querySelector("img")!;
    expect(image.getAttribute("src")).toBe("/avatars/shadow.svg");
    // Fired by hand, so the fallback is tested without depending on a real failed download.
    fireEvent.error(image);
    expect(shadow.querySelector("img")).toBeNull();
    const placeholder = shadow.querySelector("[data-avatar-placeholder]")!;
    expect(placeholder.querySelector("svg")?.getAttribute("color")).toBe(palette.errorRose);
    expect(shadow.textContent).toContain("Unfiltered Ideation");
    // The other tiles keep their portraits.
    expect(container.querySelectorAll("[data-persona-tile] img")).toHaveLength(3);
  });

  // Both limits are exclusive: 1200 still gives two columns and 700 one. The counts are strings
  // because they are compared with an attribute.
  it.each([
    [1201, "4"],
    [1200, "2"],
    [701, "2"],
    [700, "1"],
  ])("sets the grid to the width available to it (%d → %s columns)", (width, columns) => {
    // Patches the prototype, so every element reports this width, and does so before rendering so
    // that the first measurement already sees it.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(
      new DOMRect(0, 0, width, 600),
    );
    const { container } = renderWithServices(<PersonasScreen />);
    expect(container.querySelector("[data-persona-grid]")?.getAttribute("data-columns")).toBe(
      columns,
    );
  });

  it("offers the three top actions", () => {
    const { getAllByRole } = renderWithServices(<PersonasScreen />);
    // The query covers the whole page, so a button added inside a tile would fail this too.
    expect(getAllByRole("button").map((button) => button.textContent)).toEqual([
      "새 페르소나 생성",
      "도메인 성장",
      "가상세계 이동",
    ]);
  });
});
