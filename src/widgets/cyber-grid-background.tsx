import { memo, useLayoutEffect, useRef } from "react";
import { palette, withOpacity } from "../../contract/palette";
import { gridLines, lineSpan } from "./grid-geometry";
import * as styles from "./cyber-grid-background.module.css";

const lineColor = withOpacity(palette.white, 0.05);

/** Paints the grid onto `canvas` for an area of `width` × `height` CSS pixels. */
export function paintGrid(canvas: HTMLCanvasElement, width: number, height: number, ratio: number) {
  canvas.width = Math.round(width * ratio);
  canvas.height = Math.round(height * ratio);
  const context = canvas.getContext("2d");
  if (!context) return;
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = lineColor;
  const { xs, ys } = gridLines(width, height);
  for (const x of xs) {
    const span = lineSpan(x, width, ratio);
    context.fillRect(span.start, 0, span.length, canvas.height);
  }
  for (const y of ys) {
    const span = lineSpan(y, height, ratio);
    context.fillRect(0, span.start, canvas.width, span.length);
  }
}

/**
 * The faint square grid behind the shell and the debate page. It fills its positioned parent,
 * ignores the pointer and repaints only when its size or the pixel ratio changes.
 */
export const CyberGridBackground = memo(function CyberGridBackground() {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    let painted = { width: -1, height: -1, ratio: -1 };
    const repaint = (width: number, height: number) => {
      if (width < 0) return; // not measured yet
      const ratio = window.devicePixelRatio || 1;
      if (width === painted.width && height === painted.height && ratio === painted.ratio) return;
      painted = { width, height, ratio };
      paintGrid(canvas, width, height, ratio);
    };
    // The observer reports the first size after the page's own layout, before it is drawn:
    // measuring here instead would force that layout inside the start-up's longest task.
    const observer =
      typeof ResizeObserver === "undefined"
        ? undefined
        : new ResizeObserver(([entry]) => {
            if (entry) repaint(entry.contentRect.width, entry.contentRect.height);
          });
    if (observer) observer.observe(canvas);
    else {
      const { width, height } = canvas.getBoundingClientRect();
      repaint(width, height);
    }
    // Moving the window to a screen of another density changes the ratio but not the size.
    let ratioQuery: MediaQueryList | undefined;
    const watchRatio = () => {
      ratioQuery?.removeEventListener("change", onRatioChange);
      ratioQuery = window.matchMedia?.(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
      ratioQuery?.addEventListener("change", onRatioChange);
    };
    const onRatioChange = () => {
      repaint(painted.width, painted.height);
      watchRatio();
    };
    watchRatio();
    return () => {
      observer?.disconnect();
      ratioQuery?.removeEventListener("change", onRatioChange);
    };
  }, []);
  return <canvas ref={canvasRef} aria-hidden="true" data-cyber-grid="" className={styles.grid} />;
});
