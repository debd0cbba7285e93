import { memo, useLayoutEffect, useRef } from "react";
import { withOpacity } from "../../../contract/palette";
import { edgeSegments, type AreaSize } from "./node-geometry";
import * as styles from "./graph-edges-canvas.module.css";

/** Draws the spokes for an area of this size; called again only when the size changes. */
export function paintGraphEdges(context: CanvasRenderingContext2D, area: AreaSize): void {
  context.clearRect(0, 0, area.width, area.height);
  context.lineWidth = 1.5;
  for (const edge of edgeSegments(area)) {
    context.strokeStyle = withOpacity(edge.node.color, 0.3);
    context.beginPath();
    context.moveTo(edge.from.x, edge.from.y);
    context.lineTo(edge.to.x, edge.to.y);
    context.stroke();
  }
}

/** The edge layer; memoised on its size so a node selection never repaints it. */
export const GraphEdgesCanvas = memo(function GraphEdgesCanvas({ width, height }: AreaSize) {
  const ref = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas || width <= 0 || height <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    const context = canvas.getContext("2d");
    if (!context) return;
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintGraphEdges(context, { width, height });
  }, [width, height]);
  return (
    <canvas ref={ref} aria-hidden="true" className={styles.canvas} data-testid="graph-edges" />
  );
});
