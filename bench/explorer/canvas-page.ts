/*
 * Draws the graph by hand on one 2D canvas and repaints all of it whenever something has changed.
 * A text given to window.updateGraph passes through the scheduler to apply, which updates doc and
 * positions and raises dirty; the animation-frame loop finds the flag and calls draw. Dragging and
 * the wheel alter only view and raise the same flag, so several changes between two frames cost
 * one repaint.
 */
import type { ObjectDoc } from "../../explorer/graph-document";
import { layerColors } from "../../explorer/layer-colors";
import { layers } from "../../explorer/graph-document";
import type { Point } from "../../explorer/layout";
import { UpdateScheduler } from "../../explorer/update-scheduler";
import { exposeHooks, placeNext, type FrameStats } from "./bench-hooks";

declare global {
  interface Window {
    updateGraph: (jsonText: string) => void;
  }
}

// The floor every library is measured against: straight lines, dots, pan and zoom, nothing else.
const host = document.getElementById("graph")!;
const canvas = document.createElement("canvas");
host.appendChild(canvas);
const ctx = canvas.getContext("2d")!;
const positions = new Map<string, Point>();
let doc: ObjectDoc = { nodes: [], links: [] };
const stats: FrameStats = { appliedAt: 0, drawnAt: 0, drawCount: 0 };
/**
 * A layout point p lands at p.x * zoom + x and p.y * zoom + y, in CSS pixels. fit, draw and the
 * pointer handlers all rely on this formula.
 */
const view = { x: 0, y: 0, zoom: 1 };
let dirty = true;

function fit(): void {
  let minX = Infinity,
    minY = Infinity,
    maxX = -Infinity,
    maxY = -Infinity;
  for (const p of positions.values()) {
    minX = Math.min(minX, p.x);
    maxX = Math.max(maxX, p.x);
    minY = Math.min(minY, p.y);
    maxY = Math.max(maxY, p.y);
  }
  // With no positions the bounds are still infinite, and using them would put NaN into view.
  if (!Number.isFinite(minX)) return;
  const w = host.clientWidth,
    h = host.clientHeight;
  // Leaves 36 pixels free on each side. In a 1072 by 772 host, a graph 2000 wide and 500 high
  // gives 1000 / 2000 = 0.5 and 700 / 500 = 1.4, so zoom is 0.5. The floor of 1 avoids dividing by
  // zero for a single node, and 1.6 caps the enlargement.
  view.zoom = Math.min(
    1.6,
    (w - 72) / Math.max(1, maxX - minX),
    (h - 72) / Math.max(1, maxY - minY),
  );
  view.x = w / 2 - ((minX + maxX) / 2) * view.zoom;
  view.y = h / 2 - ((minY + maxY) / 2) * view.zoom;
}

function draw(): void {
  const ratio = window.devicePixelRatio || 1;
  const w = host.clientWidth,
    h = host.clientHeight;
  if (canvas.width !== w * ratio || canvas.height !== h * ratio) {
    canvas.width = w * ratio;
    canvas.height = h * ratio;
    canvas.style.width = `${w}px`;
    canvas.style.height = `${h}px`;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.fillStyle = "#0A0E14";
  ctx.fillRect(0, 0, w, h);
  ctx.setTransform(ratio * view.zoom, 0, 0, ratio * view.zoom, ratio * view.x, ratio * view.y);
  ctx.globalAlpha = 0.55;
  // The transform scales strokes too, so dividing by zoom keeps links 1.2 CSS pixels wide at any
  // zoom.
  ctx.lineWidth = 1.2 / view.zoom;
  // One path per layer means one stroke call per colour, and links of the same layer don't darken
  // where they cross.
  for (const layer of layers) {
    ctx.strokeStyle = layerColors[layer];
    ctx.beginPath();
    for (const link of doc.links) {
      if (link.layer !== layer) continue;
      const a = positions.get(link.source)!,
        b = positions.get(link.target)!;
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
    }
    ctx.stroke();
  }
  ctx.globalAlpha = 1;
  for (const layer of layers) {
    ctx.fillStyle = layerColors[layer];
    ctx.beginPath();
    for (const node of doc.nodes) {
      if (node.layer !== layer) continue;
      const p = positions.get(node.id)!;
      // Starts a new subpath at the arc's first point; otherwise arc would join this dot to the
      // previous one.
      ctx.moveTo(p.x + 6, p.y);
      ctx.arc(p.x, p.y, 6, 0, Math.PI * 2);
    }
    ctx.fill();
  }
  if (10 * view.zoom >= 9 || doc.nodes.length <= 150) {
    ctx.fillStyle = "#DFE2EB";
    ctx.font = "10px sans-serif";
    ctx.textAlign = "center";
    for (const node of doc.nodes) {
      const p = positions.get(node.id)!;
      ctx.fillText(node.label, p.x, p.y + 18);
    }
  }
  stats.drawnAt = performance.now();
  stats.drawCount += 1;
}

function frame(): void {
  if (dirty) {
    dirty = false;
    draw();
  }
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);

let drag: { x: number; y: number } | undefined;
canvas.addEventListener("pointerdown", (e) => (drag = { x: e.clientX, y: e.clientY }));
window.addEventListener("pointerup", () => (drag = undefined));
window.addEventListener("pointermove", (e) => {
  if (!drag) return;
  view.x += e.clientX - drag.x;
  view.y += e.clientY - drag.y;
  drag = { x: e.clientX, y: e.clientY };
  dirty = true;
});
canvas.addEventListener("wheel", (e) => {
  const factor = Math.exp(-e.deltaY * 0.002);
  // Keeps the layout point drawn at the pointer in place. With view.x 100, zoom 1, the pointer at
  // 300 and factor 2, view.x becomes 300 - 200 * 2 = -100, and the point at 200 is again drawn at
  // 200 * 2 - 100 = 300.
  view.x = e.clientX - (e.clientX - view.x) * factor;
  view.y = e.clientY - (e.clientY - view.y) * factor;
  view.zoom *= factor;
  dirty = true;
});

function apply(text: string): void {
  const wasEmpty = doc.nodes.length === 0;
  const { next } = placeNext(doc, text, positions);
  doc = next;
  // Only a document that follows an empty one is fitted, so later updates keep the pan and zoom in
  // use.
  if (wasEmpty) fit();
  dirty = true;
  stats.appliedAt = performance.now();
}

const scheduler = new UpdateScheduler<string>((texts) => apply(texts.at(-1)!));
window.updateGraph = (text) => scheduler.replace(text);
exposeHooks(
  "canvas2d",
  () => doc,
  (id) => positions.get(id),
  () => ({ ...stats }),
);
