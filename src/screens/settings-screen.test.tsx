/*
 * Renders the settings page once with an insecure and once with a secure context, checking that
 * the warning shows only in the first case and where it stands.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderWithServices, testServices } from "../../test-support/app-services";
import { insecureContextSettingsNote, SettingsScreen } from "./settings-screen";

afterEach(cleanup);

describe("the settings page on an address that is not secure", () => {
  it.each([
    [false, [insecureContextSettingsNote]],
    [true, []],
  ])("with a secure context %s shows %j under the backend card", (secureContext, notes) => {
    renderWithServices(<SettingsScreen />, testServices({ secureContext }));
    // The queryAll form gives an empty list instead of throwing, so the secure row can compare
    // with [].
    const shown = screen.queryAllByRole("note").map((note) => note.textContent);
    expect(shown).toEqual(notes);
    if (secureContext) return;
    // Under the backend card, before the next panel.
    const note = screen.getByRole("note");
    // The result is a bit mask, so the FOLLOWING bit is tested by itself: set means b comes after
    // a.
    const follows = (a: Element, b: Element) =>
      (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
    expect(follows(screen.getByRole("region", { name: "지식그래프 백엔드" }), note)).toBe(true);
    expect(follows(note, screen.getByRole("region", { name: "연동 구조" }))).toBe(true);
  });
});
