/*
 * Draws a fixed curve with a fading fill on a canvas that follows the size of its box. The
 * measured size triggers an effect that resizes the bitmap, scales the context and then paints, in
 * that order. Painting works in CSS pixels throughout, and the device pixel ratio enters only
 * through the bitmap size and the transform.
 */
import { useEffect, useRef } from "react";
import { useElementSize } from "../../hooks/use-element-size";
import { palette, withOpacity } from "../../../contract/palette";
import { waveArea, wavePoints, type Point } from "./wave-points";
import * as styles from "./wave-canvas.module.css";

/**
 * Only builds the path; the caller decides whether to close, fill or stroke it.
 */
function trace(context: CanvasRenderingContext2D, points: readonly Point[]): void {
  context.beginPath();
  points.forEach(({ x, y }, index) => (index === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
}

/** Paints the gradient area under the curve, then the curve itself. */
export function paintWave(context: CanvasRenderingContext2D, width: number, height: number): void {
  context.clearRect(0, 0, width, height);
  const gradient = context.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, withOpacity(palette.accentCyan, 0.4));
  gradient.addColorStop(1, withOpacity(palette.accentCyan, 0));
  trace(context, waveArea(width, height));
  context.closePath();
  context.fillStyle = gradient;
  context.fill();
  // Starting a new path drops the closed area, so the stroke follows the curve alone and not the
  // sides and bottom edge.
  trace(context, wavePoints(width, height));
  context.strokeStyle = palette.accentCyan;
  context.lineWidth = 2;
  context.stroke();
}

/** The signal curve, drawn once per size: a page rebuild never repaints it. */
export function WaveCanvas() {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { width, height } = useElementSize(boxRef);
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || width <= 0 || height <= 0) return;
    const scale = window.devicePixelRatio || 1;
    // Setting a canvas dimension clears the bitmap and resets the context, transform included, so
    // both come before setTransform. A 300 px box at ratio 2 gets a 600 px bitmap.
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const context = canvas.getContext("2d");
    if (!context) return;
    context.setTransform(scale, 0, 0, scale, 0, 0);
    paintWave(context, width, height);
  }, [width, height]);
  return (
    <div ref={boxRef} className={styles.box}>
      <canvas ref={canvasRef} data-wave-canvas="" aria-hidden="true" className={styles.canvas} />
    </div>
  );
}
