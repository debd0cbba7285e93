/*
 * Checks that the rings turn at the right rate, stop when they should and obey the reduced-motion
 * setting, and that the header buttons change nothing. A fake frame clock drives the animation,
 * and a stubbed media query stands in for the user's preference. Angles are read back from the
 * inline transforms, and the number of pending timers shows whether the frame loop is running.
 */
import { Activity } from "react";
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MetaworldScreen } from "./metaworld-screen";

function ring(name: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-ring="${name}"]`)!;
}

/**
 * Gives the angle in radians, or 0 when no rotation has been written, so a result of 0 alone does
 * not tell an untouched ring from a reset one.
 */
function turn(name: string): number {
  const match = /rotate\((-?[\d.e-]+)rad\)/.exec(ring(name).style.transform);
  return match ? Number(match[1]) : 0;
}

/**
 * Every matchMedia call returns the same object, so a later change reaches a hook that kept it
 * from mount.
 */
function preferReducedMotion(reduce: boolean) {
  const listeners = new Set<() => void>();
  const media = {
    matches: reduce,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  vi.stubGlobal("matchMedia", () => media);
  return {
    change(next: boolean) {
      // Set before the listeners run, because they read matches from the object and not from an
      // event.
      media.matches = next;
      listeners.forEach((listener) => listener());
    },
  };
}

beforeEach(() => {
  // Only the frame clock is faked, so getTimerCount counts pending animation frames.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance"] });
});

afterEach(() => {
  // Unmounting comes first so that the hook cancels its frame on the same fake clock that issued
  // it.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("MetaworldScreen rings", () => {
  it("turns the outer ring clockwise and the middle one back, a quarter turn in 15 s", () => {
    preferReducedMotion(false);
    render(<MetaworldScreen />);
    act(() => vi.advanceTimersByTime(16)); // the first frame starts the clock
    // 15 s of a 60 s turn is a quarter. The last frame may fall just short of that, which the
    // two-digit tolerance absorbs.
    act(() => vi.advanceTimersByTime(15_000));
    expect(turn("outer")).toBeCloseTo(2 * 3.14159 * 0.25, 2);
    expect(turn("middle")).toBeCloseTo(-2 * 3.14159 * 0.25, 2);
    expect(ring("inner").style.transform).toBe("");
    expect(screen.getByTestId("globe").style.transform).toBe("");
  });

  it("stops on the frame clock while the page is hidden or removed", () => {
    preferReducedMotion(false);
    const { rerender, unmount } = render(
      <Activity mode="visible">
        <MetaworldScreen />
      </Activity>,
    );
    act(() => vi.advanceTimersByTime(1_000));
    // Each tick requests exactly one successor, so a running loop always shows as one pending
    // frame.
    expect(vi.getTimerCount()).toBe(1);

    rerender(
      <Activity mode="hidden">
        <MetaworldScreen />
      </Activity>,
    );
    // Hiding an Activity cleans up its effects without discarding the component, which must cancel
    // the pending frame.
    expect(vi.getTimerCount()).toBe(0);

    rerender(
      <Activity mode="visible">
        <MetaworldScreen />
      </Activity>,
    );
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("keeps the rings still when reduced motion is asked for, and settles them when it is", () => {
    const preference = preferReducedMotion(true);
    render(<MetaworldScreen />);
    act(() => vi.advanceTimersByTime(5_000));
    expect(vi.getTimerCount()).toBe(0);
    expect(turn("outer")).toBe(0);

    act(() => preference.change(false));
    act(() => vi.advanceTimersByTime(5_000));
    expect(turn("outer")).toBeGreaterThan(0);

    act(() => preference.change(true));
    expect(vi.getTimerCount()).toBe(0);
    // Stopping the loop is not enough: the rings must also be written back to angle 0.
    expect(turn("outer")).toBe(0);
  });
});

describe("MetaworldScreen header", () => {
  it.each(["성장 추적", "아바타 편집", "공간 입장"])("%s is enabled and inert", async (label) => {
    vi.useRealTimers();
    // Without a running loop no transform changes between the two snapshots, so a difference could
    // only come from the click.
    preferReducedMotion(true);
    render(<MetaworldScreen />);
    const before = document.body.innerHTML;
    const button = screen.getByRole("button", { name: label });
    expect(button).toBeEnabled();
    await userEvent.click(button);
    expect(document.body.innerHTML).toBe(before);
  });
});
