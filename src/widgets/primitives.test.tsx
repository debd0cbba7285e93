/*
 * Tests three small building blocks through the DOM they produce: custom properties and marker
 * attributes for the panel and the dot, recorded drawing calls for the grid. Layout and real
 * painting are not needed, because sizes and the canvas context are faked where the grid asks for
 * them. Elements are looked up in each render's own container.
 */
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { palette } from "../../contract/palette";
import { CyberGridBackground } from "./cyber-grid-background";
import { GlassPanel } from "./glass-panel";
import { PulseDot } from "./pulse-dot";

describe("GlassPanel", () => {
  it("frames its content without a stripe unless given an accent colour", () => {
    const { container } = render(
      <GlassPanel padding={16} borderRadius={12}>
        <p>내용</p>
      </GlassPanel>,
    );
    const panel = container.querySelector<HTMLElement>("[data-glass-panel]")!;
    expect(panel).toHaveTextContent("내용");
    expect(panel.style.getPropertyValue("--panel-padding")).toBe("16px");
    expect(panel.style.getPropertyValue("--panel-radius")).toBe("12px");
    // Without an accent colour the stripe element is left out altogether, not merely hidden.
    expect(panel.querySelector("[data-accent-stripe]")).toBeNull();
  });

  // Where the stripe lies is drawn by the style sheet, checked in the browser tests.
  it("adds a stripe in the accent colour, keeping the caller's padding", () => {
    const { container } = render(
      <GlassPanel padding={20} borderRadius={12} accentColor={palette.accentCyan}>
        <p>내용</p>
      </GlassPanel>,
    );
    const panel = container.querySelector<HTMLElement>("[data-glass-panel]")!;
    const stripe = panel.querySelector<HTMLElement>("[data-accent-stripe]")!;
    expect(stripe).not.toBeNull();
    expect(panel.style.getPropertyValue("--panel-accent")).toBe(palette.accentCyan);
    expect(panel.style.getPropertyValue("--panel-padding")).toBe("20px");
  });
});

describe("PulseDot", () => {
  it("reserves its whole square and keeps the period it was first shown with", () => {
    const { container, rerender } = render(<PulseDot color={palette.accentMint} size={10} />);
    const box = container.querySelector<HTMLElement>("[data-pulse-dot]")!;
    // A function, so the halo is looked up afresh after the rerender; box is kept, which also
    // requires that the same element is updated in place.
    const halo = () => container.querySelector<HTMLElement>("[data-pulse-halo]")!;
    // The box is 2.5 times the dot, leaving room for the halo: 10 gives 25, and 6 gives 15 further
    // down.
    expect(box.style.getPropertyValue("--dot-box")).toBe("25px");
    expect(box.style.getPropertyValue("--dot-size")).toBe("10px");
    expect(halo().style.animationDuration).toBe("2000ms");

    // Colour and size follow the new props, while the period stays in state from the first render,
    // so 500 is ignored and a running pulse does not jump.
    rerender(<PulseDot color={palette.errorRose} size={6} period={500} />);
    expect(halo().style.animationDuration).toBe("2000ms");
    expect(box.style.getPropertyValue("--dot-color")).toBe(palette.errorRose);
    expect(box.style.getPropertyValue("--dot-box")).toBe("15px");
  });
});

describe("CyberGridBackground", () => {
  // Must run before render, because the grid paints from a layout effect on mount. The rectangle
  // is what the component measures when ResizeObserver is undefined, so width and height become
  // the painted area. Each call returns a new context, so its call counts start at zero.
  function fakeCanvas(width: number, height: number) {
    const context = { clearRect: vi.fn(), fillRect: vi.fn(), fillStyle: "" };
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(
      context as unknown as CanvasRenderingContext2D,
    );
    vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockReturnValue({
      width,
      height,
    } as DOMRect);
    return context;
  }

  it("paints one span per line at white 5 %", () => {
    const context = fakeCanvas(100, 70);
    render(<CyberGridBackground />);
    // Lines at 0, 32, 64 and 96 across 100, and at 0, 32 and 64 down 70.
    expect(context.fillRect).toHaveBeenCalledTimes(4 + 3);
    expect(context.fillStyle).toBe("rgba(255, 255, 255, 0.05)");
    // At pixel ratio 1 a vertical line is 1 wide and as tall as the canvas; the horizontal one
    // below is the reverse.
    expect(context.fillRect).toHaveBeenCalledWith(96, 0, 1, 70);
    expect(context.fillRect).toHaveBeenCalledWith(0, 64, 100, 1);
  });

  it("does not repaint when its parent re-renders", () => {
    const context = fakeCanvas(64, 64);
    let bump: () => void = () => {};
    function Parent() {
      const [count, setCount] = useState(0);
      // Lets the test trigger a state change in Parent from outside the component.
      bump = () => setCount((n) => n + 1);
      return (
        <div data-count={count}>
          <CyberGridBackground />
        </div>
      );
    }
    render(<Parent />);
    const painted = context.fillRect.mock.calls.length;
    // Three lines each way in a 64 × 64 area. Checking this first proves that painting happened,
    // so the equal count afterwards means something.
    expect(painted).toBe(6);
    // The grid is memoised and has no props, so the parent's new render skips it; act applies the
    // update before the count is read again.
    act(() => bump());
    expect(context.fillRect).toHaveBeenCalledTimes(painted);
  });
});
