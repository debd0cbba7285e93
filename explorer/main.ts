import "./style.css";
import { applyTheme } from "../src/theme/app-theme";
import { GraphDocumentError, layers, parseGraphDocument, type GraphDoc } from "./graph-document";
import { GraphView } from "./graph-view";
import { showFocus } from "./details-panel";
import { groupDocument } from "./entity-grouping";
import { FrameCounter } from "./frame-stats";
import { loadLabelFont } from "./fonts";
import { UpdateScheduler } from "./update-scheduler";

declare global {
  interface Window {
    /** Redraws the whole graph from one complete graph document (JSON text). */
    updateGraph: (jsonText: string) => void;
  }
}

// The theme's colours, the same variables the app puts on its own root.
applyTheme(document.documentElement);

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const graphHost = byId("graph");
const emptyState = byId("empty");
const details = byId("details");
const groupToggle = byId("group");

// Canvas, not WebGL: it draws on every device, GPU or not, and measured as smooth here.
const view = new GraphView(graphHost, (focus) => showFocus(details, focus));
// The benchmark's build (mode "bench") counts frames; the shipped page leaves the counter out.
const frames = import.meta.env.MODE === "bench" ? new FrameCounter(view.cy) : undefined;

function showCounts(): void {
  const counts = new Map(layers.map((layer) => [layer, 0]));
  for (const node of view.document.nodes) counts.set(node.layer, (counts.get(node.layer) ?? 0) + 1);
  for (const item of document.querySelectorAll<HTMLElement>("#legend li")) {
    const count = item.querySelector("b");
    if (count) count.textContent = String(counts.get(item.dataset.layer as never) ?? 0);
  }
}

/** The last document received, as received; the grouped view is derived from it. */
let received: GraphDoc = { nodes: [], links: [] };
let grouped = false;

function draw(): void {
  view.apply(grouped ? groupDocument(received) : received);
}

function applyDocument(jsonText: string): void {
  let doc;
  try {
    doc = parseGraphDocument(jsonText);
  } catch (error) {
    // A broken document leaves the last good picture in place.
    if (error instanceof GraphDocumentError) return;
    throw error;
  }
  received = doc;
  draw();
  frames?.markApplied();
  emptyState.hidden = doc.nodes.length > 0;
  showCounts();
  if (doc.nodes.length === 0) showFocus(details, undefined);
}

const scheduler = new UpdateScheduler(applyDocument);
window.updateGraph = (jsonText: string) => scheduler.submit(String(jsonText));
// Frames do not run in a hidden page; a waiting document is applied when it shows again.
document.addEventListener("visibilitychange", () => {
  if (!document.hidden) scheduler.flush();
});

loadLabelFont(() => view.refreshLabels());

byId("fit").addEventListener("click", () => view.fit());

groupToggle.addEventListener("click", () => {
  grouped = !grouped;
  groupToggle.setAttribute("aria-pressed", String(grouped));
  draw();
  showCounts();
});

let resizeFrame = 0;
new ResizeObserver(() => {
  cancelAnimationFrame(resizeFrame);
  resizeFrame = requestAnimationFrame(() => view.resized());
}).observe(graphHost);

emptyState.hidden = false;
showCounts();

/** Read-only figures for tests and benchmarks. */
Object.defineProperty(window, "ontologyExplorer", {
  value: Object.freeze({
    renderer: "cytoscape-canvas",
    nodeIds: () => view.document.nodes.map((n) => n.id),
    linkCount: () => view.document.links.length,
    positionOf: (id: string) => view.positionOf(id),
    ...(frames && { frameStats: () => frames.stats }),
    renderedPositionOf: (id: string) => {
      const node = view.cy.getElementById(`n:${id}`);
      return node.empty() ? undefined : node.renderedPosition();
    },
  }),
});
