import "./style.css";
import { applyColourVariables } from "../contract/palette";
import { GraphDocumentError, layers, parseGraphDocument, type GraphDoc } from "./graph-document";
import { GraphView, type DrawProgress } from "./graph-view";
import { DetailsPanel, deleteLabel, postAction } from "./details-panel";
import { groupDocument } from "./entity-grouping";
import { loadLabelFont } from "./fonts";
import { UpdateScheduler } from "./update-scheduler";
import { findNode, tripleRows } from "./node-search";

declare global {
  interface Window {
    /** Redraws the whole graph from one complete graph document (JSON text). */
    updateGraph: (jsonText: string) => void;
  }
}

// The theme's colours, the same variables the app puts on its own root.
applyColourVariables(document.documentElement);

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const graphHost = byId("graph");
const emptyState = byId("empty");
const details = byId("details");
const groupToggle = byId("group");
const searchField = byId("search-field") as HTMLInputElement;
const searchResult = byId("search-result");
const listToggle = byId("list-toggle");
const tripleList = byId("triples");
const tripleRowsBody = byId("triple-rows");
const progress = byId("progress");
const linkTotal = byId("link-total");

const detailsPanel = new DetailsPanel(details);
// Canvas2D, not WebGL: it draws on every device, GPU or not, and measured fastest here.
const view = new GraphView(graphHost, {
  onFocus: (focus) => detailsPanel.show(focus),
  onProgress: drawn,
});
// The builds for browser tests and the benchmark read figures through a probe; the shipped
// page (mode "production") is built without it.
if (import.meta.env.MODE !== "production") {
  void import("./probe").then(({ installProbe }) => installProbe(view));
}

function showCounts(): void {
  const counts = new Map(layers.map((layer) => [layer, 0]));
  for (const node of view.document.nodes) counts.set(node.layer, (counts.get(node.layer) ?? 0) + 1);
  for (const item of document.querySelectorAll<HTMLElement>("#legend li")) {
    const count = item.querySelector("b");
    if (count) count.textContent = String(counts.get(item.dataset.layer as never) ?? 0);
  }
  linkTotal.textContent = String(view.document.links.length);
}

/** The last document received, as received; the grouped view is derived from it. */
let received: GraphDoc = { nodes: [], links: [] };
let grouped = false;

function draw(): void {
  view.apply(grouped ? groupDocument(received) : received);
}

/** A large document is drawn in pieces; the count shows how far, the rest follows when whole. */
function drawn({ drawn, total }: DrawProgress): void {
  const whole = drawn === total;
  progress.hidden = whole;
  if (!whole) {
    progress.textContent = `그래프 그리는 중 ${Math.floor((100 * drawn) / total)}%`;
    return;
  }
  if (!tripleList.hidden) showTripleRows();
  showCounts();
}

/** The links shown, as a table a screen reader or keyboard can walk, each with its delete. */
function showTripleRows(): void {
  const rows = tripleRows(view.document).map((row) => {
    const tr = document.createElement("tr");
    for (const text of [row.subject, row.predicate, row.object, row.layer]) {
      const td = document.createElement("td");
      td.dir = "auto";
      td.textContent = text;
      tr.append(td);
    }
    const remove = document.createElement("button");
    remove.type = "button";
    remove.className = "row-delete";
    remove.textContent = "삭제";
    remove.setAttribute("aria-label", deleteLabel(row.subject, row.predicate, row.object));
    remove.addEventListener("click", () =>
      postAction({ kind: "deleteLink", linkId: row.id, layer: row.layer }),
    );
    const cell = document.createElement("td");
    cell.append(remove);
    tr.append(cell);
    return tr;
  });
  tripleRowsBody.replaceChildren(...rows);
}

function search(): void {
  const query = searchField.value;
  const node = findNode(view.document.nodes, query);
  if (node) view.show(node.id);
  searchResult.textContent =
    query.trim() === "" ? "" : node ? `찾음: ${node.label}` : "일치하는 노드가 없습니다";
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
  emptyState.hidden = doc.nodes.length > 0;
  if (doc.nodes.length === 0) detailsPanel.show(undefined, true);
}

const scheduler = new UpdateScheduler(applyDocument);
window.updateGraph = (jsonText: string) => scheduler.submit(String(jsonText));
// Frames do not run in a hidden page; a waiting document is applied when it shows again.
document.addEventListener("visibilitychange", () => {
  if (!document.hidden) scheduler.flush();
});

loadLabelFont(() => view.refreshLabels());

byId("fit").addEventListener("click", () => view.fit());

searchField.addEventListener("input", search);
byId("search").addEventListener("submit", (event) => {
  event.preventDefault();
  search();
});

listToggle.addEventListener("click", () => {
  tripleList.hidden = !tripleList.hidden;
  listToggle.setAttribute("aria-pressed", String(!tripleList.hidden));
  if (!tripleList.hidden) showTripleRows();
});

groupToggle.addEventListener("click", () => {
  grouped = !grouped;
  groupToggle.setAttribute("aria-pressed", String(grouped));
  draw();
});

let resizeFrame = 0;
new ResizeObserver(() => {
  cancelAnimationFrame(resizeFrame);
  resizeFrame = requestAnimationFrame(() => view.resized());
}).observe(graphHost);

emptyState.hidden = false;
showCounts();
