/*
 * Drives the update note through a hand-set observable: one case lets a version arrive after
 * mounting and reloads, the other starts with it waiting and puts it off.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ObservableValue } from "./observable/observable";
import { UpdatePrompt } from "./update-prompt";

afterEach(cleanup);

/**
 * The getter reads `waiting` on every access; a plain property would stay at the false it was
 * built with.
 */
function fakeUpdate() {
  const waiting = new ObservableValue(false);
  return {
    waiting,
    update: {
      get value() {
        return waiting.value;
      },
      subscribe: waiting.subscribe,
      apply: vi.fn(),
    },
  };
}

describe("UpdatePrompt", () => {
  it("appears once a version waits, and reloads into it on request", () => {
    const { waiting, update } = fakeUpdate();
    render(<UpdatePrompt update={update} />);
    expect(screen.queryByRole("status")).toBeNull();
    // `act` flushes the re-render that `set` causes, so the next query sees the note.
    act(() => waiting.set(true));
    expect(screen.getByRole("status").textContent).toContain("새 버전이 준비되었습니다.");
    fireEvent.click(screen.getByRole("button", { name: "새로고침" }));
    expect(update.apply).toHaveBeenCalledTimes(1);
  });

  it("goes away when put off, without taking the update", () => {
    const { waiting, update } = fakeUpdate();
    // Nothing is mounted yet, so no `act` is needed.
    waiting.set(true);
    render(<UpdatePrompt update={update} />);
    fireEvent.click(screen.getByRole("button", { name: "나중에" }));
    expect(screen.queryByRole("status")).toBeNull();
    expect(update.apply).not.toHaveBeenCalled();
  });
});
