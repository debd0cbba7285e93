import "./style.css";
import { applyColourVariables } from "../contract/palette";
import { applyGraphChanges, graphChangesFunction } from "../contract/graph-changes";
import { graphColumnsFunction } from "../contract/graph-columns";
import {
  appendToGraphDocument,
  documentOf,
  emptyGraphDoc,
  GraphDocumentError,
  layers,
  parseGraphDocument,
  readGraphDocument,
  type GraphDoc,
} from "./graph-document";
import { parseGraphChanges } from "./graph-changes-reader";
import { DocumentReader, workerReadLength, type ReaderInput } from "./document-reader";
import { GraphView, type DrawProgress } from "./graph-view";
import { DetailsPanel } from "./details-panel";
import { groupDocument } from "./entity-grouping";
import { loadLabelFont } from "./fonts";
import { UpdateScheduler } from "./update-scheduler";
import { tripleRows } from "./node-search";
import { SearchBox } from "./search-box";
import { TripleList } from "./triple-list";

declare global {
  interface Window {
    /** Redraws the whole graph from one complete graph document (JSON text). */
    updateGraph: (jsonText: string) => void;
    /** As `updateGraph`, with the document as columns; their arrays go on to a worker. */
    [graphColumnsFunction]: (columns: unknown) => void;
    /** Brings the graph up to date with a change to the last document (JSON text). */
    [graphChangesFunction]: (jsonText: string) => void;
  }
}

// The theme's colours, the same variables the app puts on its own root.
applyColourVariables(document.documentElement);

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const graphHost = byId("graph");
const emptyState = byId("empty");
const details = byId("details");
const groupToggle = byId("group");
const listToggle = byId("list-toggle");
const progress = byId("progress");
const linkTotal = byId("link-total");

const detailsPanel = new DetailsPanel(
  details,
  {
    linksOf: (id) => tripleRows(view.document, id),
    onClose: () => view.clearSelection(),
  },
  graphHost,
);
const tripleList = new TripleList(
  byId("triples"),
  byId("triple-rows"),
  byId("triples-caption"),
  byId("show-all") as HTMLButtonElement,
);
// Canvas2D, not WebGL: it draws on every device, GPU or not, and measured fastest here.
const view = new GraphView(graphHost, {
  onFocus: (focus) => {
    detailsPanel.show(focus);
    showChosen();
  },
  onProgress: drawn,
});
const searchField = byId("search-field") as HTMLInputElement;
const search = new SearchBox(searchField, byId("search-list"), byId("search-result"), {
  nodes: () => view.document.nodes,
  choose: (node) => {
    view.show(node.id);
    detailsPanel.returnFocusTo(searchField);
  },
});

/** The list follows the selected node, not the one a mouse passes over. */
function showChosen(): void {
  const id = view.selectedId;
  tripleList.show(
    view.document,
    id === undefined ? undefined : view.document.nodes.find((node) => node.id === id),
  );
}
// The builds for browser tests and the benchmark read figures through a probe; the shipped
// page (mode "production") is built without it.
if (import.meta.env.MODE !== "production") {
  void import("./probe").then(({ installProbe }) => installProbe(view));
}

function showCounts(): void {
  const counts = view.layerCounts();
  for (const item of document.querySelectorAll<HTMLElement>("#legend li")) {
    const count = item.querySelector("b");
    const at = layers.indexOf(item.dataset.layer as never);
    if (count) count.textContent = String(counts[at] ?? 0);
  }
  linkTotal.textContent = String(view.document.links.length);
}

/** The last document received, as received; the grouped view is derived from it. */
let received: GraphDoc = emptyGraphDoc();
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
  showChosen();
  showCounts();
  search.documentChanged();
}

type Message = { kind: "document" | "changes"; text: string } | { kind: "read"; doc: GraphDoc };

/** The picture after one message; a broken one leaves the last good picture in place. */
function afterMessage(doc: GraphDoc, message: Message): GraphDoc {
  if (message.kind === "read") return message.doc;
  const { kind, text } = message;
  try {
    if (kind === "document") return parseGraphDocument(text);
    const changes = parseGraphChanges(text);
    // The picture shown is edited in place, its scene, grid and places kept.
    if (!grouped && doc === view.document && view.change(changes)) return view.document;
    const { renamed, removedLinks, removedNodes, nodes, addedLinks } = changes;
    // New triples, the usual change, need not read the whole document again.
    if (renamed.length + removedLinks.length + removedNodes.length === 0) {
      const added = new Set(nodes.map((node) => node.id));
      if (added.size === 0 || !doc.nodes.some((node) => added.has(node.id))) {
        return appendToGraphDocument(doc, nodes, addedLinks);
      }
    }
    view.carryPositions(renamed.map(({ from, to }) => ({ from, to: to.id })));
    return readGraphDocument(applyGraphChanges(documentOf(doc), changes));
  } catch (error) {
    if (error instanceof GraphDocumentError) return doc;
    throw error;
  }
}

function applyMessages(messages: readonly Message[]): void {
  received = messages.reduce(afterMessage, received);
  if (grouped || view.document !== received) draw();
  emptyState.hidden = received.nodes.length > 0;
  if (received.nodes.length === 0) detailsPanel.show(undefined, true);
}

const scheduler = new UpdateScheduler<Message>(applyMessages);
const reader = new DocumentReader();
/** Changes that arrive while a long document is read follow it, in turn. */
let afterRead: Message[] | undefined;

window.updateGraph = (jsonText: string) => {
  const text = String(jsonText);
  if (text.length <= workerReadLength) {
    reader.cancel();
    afterRead = undefined;
    scheduler.replace({ kind: "document", text });
    return;
  }
  // Reading many megabytes would block the page: it is read aside, with the count shown.
  readAside({ text });
};
window[graphColumnsFunction] = (columns: unknown) => readAside({ columns });

function readAside(input: ReaderInput): void {
  afterRead = [];
  drawn({ drawn: 0, total: 1 });
  reader.read(input, (doc) => {
    const waiting = afterRead ?? [];
    afterRead = undefined;
    if (doc) scheduler.replace({ kind: "read", doc });
    else progress.hidden = true;
    for (const message of waiting) scheduler.append(message);
  });
}
window[graphChangesFunction] = (jsonText: string) => {
  const message: Message = { kind: "changes", text: String(jsonText) };
  if (afterRead) afterRead.push(message);
  else scheduler.append(message);
};
// Frames do not run in a hidden page; what waits is applied when it shows again.
document.addEventListener("visibilitychange", () => {
  if (!document.hidden) scheduler.flush();
});

// Until the app's first document is drawn, the line says the graph is on its way: a large one
// takes the app a moment to build and send.
drawn({ drawn: 0, total: 1 });

loadLabelFont(() => view.refreshLabels());

byId("fit").addEventListener("click", () => view.fit());

listToggle.addEventListener("click", () => {
  tripleList.open = !tripleList.open;
  listToggle.setAttribute("aria-pressed", String(tripleList.open));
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
