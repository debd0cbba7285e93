import { CanvasRenderer, labelZoom, type DrawnLabel, type Highlight } from "./canvas-renderer";
import {
  emptyGraphDoc,
  keyBase,
  linkAt,
  linkIndexOf,
  type DocLink,
  type DocNode,
  type GraphDoc,
} from "./graph-document";
import { renamedLink, type GraphDocumentChanges } from "../contract/graph-changes";
import type { GraphDocumentLink } from "../contract/graph-contract";
import { editScene, keepsPicture } from "./scene-edit";
import {
  buildScene,
  movedScene,
  neighbourhood,
  nodeRadius,
  sceneInSlices,
  type NodeIndex,
  type Scene,
} from "./graph-scene";
import { fewNewNodes, LayoutRunner, workerLayoutElements } from "./layout-runner";
import type { Point } from "./layout";
import { hitAt, touchTarget, type Hit } from "./hit-test";
import { wirePointer } from "./pointer-controls";
import { boundsOf, fitViewport, type Bounds, type Viewport } from "./viewport-fit";
import { SliceRunner } from "./time-slices";

export type Focus =
  { kind: "node"; node: DocNode; degree: number } | { kind: "link"; link: DocLink } | undefined;

/** How far a document's layout has got; `drawn === total` once it is whole. */
export interface DrawProgress {
  drawn: number;
  total: number;
}

export interface GraphViewEvents {
  onFocus: (focus: Focus) => void;
  /** While a large document is laid out, and once it is whole (then `view.document` is it). */
  onProgress: (progress: DrawProgress) => void;
}

/** Room for a node and its label around its centre when fitting. */
const fitMargin = 24;
const fitPadding = 36;
const minZoom = 0.01;
const maxZoom = 6;
const maxFitZoom = 1.6;
/** How far from a node's centre a press still picks it, in CSS pixels. */
const touchReach = touchTarget;
const mouseReach = 5;
/** The full picture follows this long after the last move of a slow-to-draw graph. */
const settleMs = 120;

/**
 * The drawn graph: lays each document out (in a worker when large, the latest one winning),
 * keeps the positions of nodes already shown, draws on a canvas and reports what the pointer
 * is over.
 */
export class GraphView {
  private readonly _renderer: CanvasRenderer;
  private readonly _layout = new LayoutRunner();
  /** The scene of the latest document while it is built, a slice at a time. */
  private readonly _building = new SliceRunner();
  /** The whole picture under way, a slice at a time; the canvas shows the last one meanwhile. */
  private readonly _picture = new SliceRunner();
  private _scene: Scene = buildScene(emptyGraphDoc());
  /** The index of the latest document, filed in idle time. */
  private _filling: NodeIndex | undefined;
  /** Positions renamed nodes take along to their new ids, for the next document. */
  private _carried = new Map<string, Point>();
  private _view: Viewport = { zoom: 1, pan: { x: 0, y: 0 } };
  /** The box of the nodes at these positions: a few nodes added grow it, not a walk of all. */
  private _bounds: { xs: Float64Array; box: Bounds | undefined } | undefined;
  private _selected: string | undefined;
  /** The link tapped last, whose card stays up until something else is chosen. */
  private _selectedLink: DocLink | undefined;
  private _highlight: Highlight | undefined;
  private _userMovedView = false;
  private _labels: readonly DrawnLabel[] = [];
  /** The view the labels were drawn at; a picture moved since has them elsewhere. */
  private _labelsView: Viewport | undefined;
  private _frameRequested = false;
  /** Something changed since the last frame drawn. */
  private _dirty = false;
  private _moving = false;
  /** A layout under way still moves the nodes. */
  private _settling = false;
  private _movedAt = 0;
  private _settleTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _unwire: () => void;
  /**
   * When the latest document became whole, when and how often a frame was drawn, and how many
   * of those frames were whole pictures rather than the last one moved.
   */
  readonly frames = { appliedAt: 0, drawnAt: 0, drawCount: 0, wholeCount: 0 };

  constructor(
    host: HTMLElement,
    private readonly _events: GraphViewEvents,
  ) {
    this._renderer = new CanvasRenderer(host);
    this._unwire = wirePointer(this._renderer.canvas, {
      pan: (dx, dy) =>
        this._moveView(this._view.zoom, this._view.pan.x + dx, this._view.pan.y + dy),
      zoom: (factor, x, y) => this._zoomAt(factor, x, y),
      tap: (x, y, touch) => this._tap(x, y, touch),
      hover: (x, y) => this._hover(x, y),
      leave: () => this._events.onFocus(this._selectedFocus()),
      moving: (active) => {
        this._moving = active;
        if (!active) this._redraw();
      },
    });
  }

  get document(): GraphDoc {
    return this._scene.doc;
  }

  get nodeCount(): number {
    return this._scene.doc.nodes.length;
  }

  /** How many nodes each layer has, in the order of `layers`. */
  layerCounts(): number[] {
    return Array.from(this._scene.layerCounts);
  }

  /** The labels of the last whole picture, with their boxes in CSS pixels. */
  get labels(): readonly DrawnLabel[] {
    return this._labels;
  }

  positionOf(id: string): Point | undefined {
    const i = this._scene.index.get(id);
    return i === undefined ? undefined : { x: this._scene.xs[i]!, y: this._scene.ys[i]! };
  }

  /** Where a node is drawn, in CSS pixels from the canvas's top left corner. */
  renderedPositionOf(id: string): Point | undefined {
    const i = this._scene.index.get(id);
    if (i === undefined) return undefined;
    const { zoom, pan } = this._view;
    return { x: this._scene.xs[i]! * zoom + pan.x, y: this._scene.ys[i]! * zoom + pan.y };
  }

  /**
   * Shows a complete document: new nodes are placed beside their neighbours and eased apart,
   * nodes already shown stay put. A document that arrives mid-way replaces the one under way.
   */
  apply(next: GraphDoc): void {
    const wasEmpty = this._scene.doc.nodes.length === 0;
    const carried = this._carried;
    this._carried = new Map();
    const known = !wasEmpty || carried.size > 0;
    // A small document's scene is built at once; a large one's without holding the page.
    this._building.start(
      sceneInSlices(next, known ? (id) => this.positionOf(id) ?? carried.get(id) : undefined),
      (scene) => this._layOut(next, scene, wasEmpty),
    );
  }

  private _layOut(next: GraphDoc, scene: Scene, wasEmpty: boolean): void {
    let here = true;
    // A few triples added to a large graph are placed too soon for a progress line to help.
    const unplaced = scene.xs.reduce((n, x) => (Number.isNaN(x) ? n + 1 : n), 0);
    const large =
      next.nodes.length + next.links.length > workerLayoutElements && unplaced > fewNewNodes;
    if (large) this._events.onProgress({ drawn: 0, total: 1 });
    // The ids are filed in short tasks between frames, until a newer document is under way:
    // idle callbacks can wait long enough for the first change to find the index unfiled.
    const { index } = scene;
    this._filling = index;
    const fillIndex = () => {
      if (this._filling === index && !index.fill(8)) setTimeout(fillIndex, 0);
    };
    setTimeout(fillIndex, 0);
    this._layout.run(scene, ({ xy, done, total }) => {
      this._settling = done < total;
      // A large layout's later steps only move the nodes of the scene already built.
      this._setScene(movedScene(this._scene.doc === next ? this._scene : scene, xy));
      if (wasEmpty || !this._userMovedView) this._fitNow();
      if (done === total) this.frames.appliedAt = performance.now();
      // Laid out on the spot, within the frame that brought it: drawn in that frame too.
      if (here) this._drawFrame();
      if (large || done === total) this._events.onProgress({ drawn: done, total });
    });
    here = false;
  }

  /**
   * Shows the document after a change by editing the scene shown, not building it again: nodes
   * shown keep their places, a few new ones go beside their neighbours. False, with nothing
   * changed, when the change is better shown by `apply` with the whole document.
   */
  change(changes: GraphDocumentChanges): boolean {
    if (this._layout.busy || this._carried.size > 0 || this._building.busy) return false;
    // A whole picture under way is of the scene before the change: it is drawn again.
    const drawing = this._picture.busy;
    this._picture.cancel();
    const shown = this._scene;
    const firstNode = shown.xs.length;
    // Whether what the canvas shows stays right, so that only additions need drawing over it.
    const pictureKept =
      !drawing &&
      this._highlight === undefined &&
      keepsPicture(shown, changes, this._labels, (x1, y1, x2, y2) =>
        this._renderer.drewLink(this._view, x1, y1, x2, y2),
      );
    const shownBox = this._bounds?.xs === shown.xs ? this._bounds.box : undefined;
    const edit = editScene(shown, changes);
    if (!edit) return false;
    const { scene, added } = edit;
    for (const { from, to } of changes.renamed) if (this._selected === from) this._selected = to.id;
    if (this._selectedLink) this._selectedLink = renamedSelection(this._selectedLink, changes);
    // Only new nodes are unplaced, and only the links added can name them.
    const firstAdded = scene.source.length - changes.addedLinks.length;
    if (!this._layout.placeFew(scene, added, firstAdded)) {
      // Many new nodes, or a group of its own: laid out as a whole document is.
      this._scene = scene;
      this.apply(scene.doc);
      return true;
    }
    this._settling = false;
    const view = this._view;
    this._setScene(scene);
    // Only nodes that come or go move the picture's bounds.
    let boundsMoved = added.length > 0 || scene.xs.length !== firstNode;
    if (shownBox && scene.xs.length === firstNode + added.length) {
      const box = { ...shownBox };
      for (const i of added) {
        const [x, y] = [scene.xs[i]!, scene.ys[i]!];
        [box.x1, box.x2] = [Math.min(box.x1, x), Math.max(box.x2, x)];
        [box.y1, box.y2] = [Math.min(box.y1, y), Math.max(box.y2, y)];
      }
      const { x1, y1, x2, y2 } = shownBox;
      boundsMoved = box.x1 !== x1 || box.y1 !== y1 || box.x2 !== x2 || box.y2 !== y2;
      this._bounds = { xs: scene.xs, box };
    }
    if (!this._userMovedView && boundsMoved) this._fitNow();
    this.frames.appliedAt = performance.now();
    const sameView =
      view.zoom === this._view.zoom &&
      view.pan.x === this._view.pan.x &&
      view.pan.y === this._view.pan.y;
    // A large picture costs more to draw whole than one triple is worth: the next whole one
    // (any move, any choice) brings the additions' labels.
    const kept = pictureKept && sameView && !edit.hubsChanged;
    if (kept && added.length + changes.addedLinks.length === 0) {
      // Nothing drawn changed: the picture on the canvas already shows the change.
      this._dirty = false;
      this.frames.drawnAt = performance.now();
    } else if (kept && this._renderer.drawAdded(scene, this._view, firstAdded, added)) {
      this._dirty = false;
      this.frames.drawnAt = performance.now();
      this.frames.drawCount += 1;
    } else this._drawFrame();
    this._events.onProgress({ drawn: 1, total: 1 });
    return true;
  }

  /** Renamed nodes keep their places: the next document finds them under their new ids. */
  carryPositions(renames: readonly { from: string; to: string }[]): void {
    for (const { from, to } of renames) {
      const p = this.positionOf(from);
      if (p && !this._scene.index.has(to)) this._carried.set(to, p);
      if (this._selected === from) this._selected = to;
    }
  }

  /** Redraws every label, e.g. once the label font has arrived. */
  refreshLabels(): void {
    this._renderer.fontsChanged();
    this._redraw();
  }

  /** Selects a node, as a tap would, and brings it to the middle of the frame. */
  show(id: string): void {
    const i = this._scene.index.get(id);
    if (i === undefined) return;
    this._select(id);
    // Found in a graph shown far out, the node is brought close enough to read its label.
    const zoom = this._view.zoom < labelZoom ? 1 : this._view.zoom;
    this._centreOn(i, zoom);
  }

  /** The selected node's id, if one is. */
  get selectedId(): string | undefined {
    return this._selected;
  }

  /** Leaves nothing selected, as a tap on empty canvas does. */
  clearSelection(): void {
    this._select(undefined);
  }

  /** Shows the whole graph. */
  fit(): void {
    this._fitNow();
    this._userMovedView = false;
  }

  /** After the frame changed size: show everything again and keep a chosen node in the middle. */
  resized(): void {
    if (!this._renderer.resize()) return;
    if (this._scene.doc.nodes.length > 0) this._fitNow();
    const chosen = this._selected === undefined ? undefined : this._scene.index.get(this._selected);
    if (chosen !== undefined) this._centreOn(chosen, this._view.zoom);
    this._redraw();
  }

  destroy(): void {
    this._layout.stop();
    this._building.cancel();
    this._picture.cancel();
    this._unwire();
    clearTimeout(this._settleTimer);
  }

  private _setScene(scene: Scene): void {
    this._scene = scene;
    const selected = this._selected === undefined ? undefined : scene.index.get(this._selected);
    const linkGone =
      this._selectedLink !== undefined &&
      linkIndexOf(scene.doc, scene.index, this._selectedLink) < 0;
    if ((this._selected !== undefined && selected === undefined) || linkGone) {
      this._select(undefined);
    } else
      this._highlight =
        selected === undefined ? undefined : { selected, near: neighbourhood(scene, selected) };
    this._redraw();
  }

  private _fitNow(): void {
    const { xs, ys } = this._scene;
    if (this._bounds?.xs !== xs) this._bounds = { xs, box: boundsOf(xs, ys) };
    const bounds = this._bounds.box;
    if (!bounds) return;
    this._view = fitViewport(
      bounds,
      { width: this._renderer.width, height: this._renderer.height },
      { padding: fitPadding, margin: fitMargin, minZoom, maxZoom: maxFitZoom },
    );
    this._redraw();
  }

  private _centreOn(i: number, zoom: number): void {
    const x = this._renderer.width / 2 - this._scene.xs[i]! * zoom;
    const y = this._renderer.height / 2 - this._scene.ys[i]! * zoom;
    this._view = { zoom, pan: { x, y } };
    this._redraw();
  }

  private _moveView(zoom: number, x: number, y: number): void {
    this._view = { zoom, pan: { x, y } };
    this._userMovedView = true;
    this._movedAt = performance.now();
    this._redraw();
  }

  private _zoomAt(factor: number, x: number, y: number): void {
    const { zoom, pan } = this._view;
    const next = Math.min(maxZoom, Math.max(minZoom, zoom * factor));
    const k = next / zoom;
    this._moveView(next, x - (x - pan.x) * k, y - (y - pan.y) * k);
  }

  private _redraw(): void {
    this._dirty = true;
    if (this._frameRequested) return;
    this._frameRequested = true;
    requestAnimationFrame(() => {
      this._frameRequested = false;
      if (this._dirty) this._drawFrame();
    });
  }

  private _drawFrame(): void {
    this._dirty = false;
    // What is drawn now supersedes a picture under way.
    this._picture.cancel();
    const moving = this._moving || performance.now() - this._movedAt < settleMs;
    // A graph too slow to draw on every move shows its last picture moved, then the real one.
    if (moving && this._renderer.lastDrawMs > 12 && this._renderer.drawMoved(this._view)) {
      clearTimeout(this._settleTimer);
      this._settleTimer = setTimeout(() => this._redraw(), settleMs);
      this._drawn();
      return;
    }
    const view = this._view;
    // Labels wait for the layout to settle: on nodes still moving they would only flicker.
    const picture = this._renderer.drawInSlices(
      this._scene,
      view,
      this._highlight,
      !this._settling,
    );
    this._picture.start(picture, (labels) => {
      this._labels = labels;
      this._labelsView = view;
      this.frames.wholeCount += 1;
      this._drawn();
    });
  }

  private _drawn(): void {
    this.frames.drawnAt = performance.now();
    this.frames.drawCount += 1;
  }

  private _hitAt(x: number, y: number, touch: boolean): Hit {
    const { zoom, pan } = this._view;
    const { xs, ys, grid } = this._scene;
    return hitAt(
      x,
      y,
      {
        labels: this._labelsView === this._view ? this._labels : [],
        centreOf: (i) => ({ x: xs[i]! * zoom + pan.x, y: ys[i]! * zoom + pan.y }),
        nearestNode: (px, py, reach) =>
          grid.nearest((px - pan.x) / zoom, (py - pan.y) / zoom, reach / zoom),
        nearestLink: (px, py, reach) => this._linkAt(px, py, reach),
      },
      {
        reach: Math.max(touch ? touchReach : mouseReach, nodeRadius * zoom),
        dot: Math.max(3, nodeRadius * zoom),
        precise: !touch,
      },
    );
  }

  private _linkAt(x: number, y: number, reach: number): number {
    const { zoom, pan } = this._view;
    const { xs, ys, source, target } = this._scene;
    let best = -1;
    let bestD = reach;
    for (let i = 0; i < source.length; i++) {
      const x1 = xs[source[i]!]! * zoom + pan.x;
      const y1 = ys[source[i]!]! * zoom + pan.y;
      const x2 = xs[target[i]!]! * zoom + pan.x;
      const y2 = ys[target[i]!]! * zoom + pan.y;
      if (Math.min(x1, x2) - reach > x || Math.max(x1, x2) + reach < x) continue;
      if (Math.min(y1, y2) - reach > y || Math.max(y1, y2) + reach < y) continue;
      const dx = x2 - x1;
      const dy = y2 - y1;
      const t = Math.max(
        0,
        Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy || 1)),
      );
      const d = Math.hypot(x - (x1 + t * dx), y - (y1 + t * dy));
      if (d <= bestD) {
        best = i;
        bestD = d;
      }
    }
    return best;
  }

  private _tap(x: number, y: number, touch: boolean): void {
    const hit = this._hitAt(x, y, touch);
    if (hit?.kind === "node") {
      this._select(this._scene.doc.nodes[hit.index]!.id);
      return;
    }
    this._select(undefined);
    if (hit?.kind === "link") {
      this._selectedLink = linkAt(this._scene.doc, hit.index);
      this._events.onFocus(this._selectedFocus());
    }
  }

  private _hover(x: number, y: number): void {
    const hit = this._hitAt(x, y, false);
    this._events.onFocus(
      hit?.kind === "node"
        ? this._nodeFocus(hit.index)
        : hit?.kind === "link"
          ? { kind: "link", link: linkAt(this._scene.doc, hit.index) }
          : this._selectedFocus(),
    );
  }

  private _select(id: string | undefined): void {
    this._selected = id;
    this._selectedLink = undefined;
    const i = id === undefined ? undefined : this._scene.index.get(id);
    this._highlight =
      i === undefined ? undefined : { selected: i, near: neighbourhood(this._scene, i) };
    this._events.onFocus(this._selectedFocus());
    this._redraw();
  }

  private _selectedFocus(): Focus {
    if (this._selectedLink !== undefined) {
      const k = linkIndexOf(this._scene.doc, this._scene.index, this._selectedLink);
      if (k >= 0) return { kind: "link", link: linkAt(this._scene.doc, k) };
    }
    const i = this._selected === undefined ? undefined : this._scene.index.get(this._selected);
    return i === undefined ? undefined : this._nodeFocus(i);
  }

  private _nodeFocus(i: number): Focus {
    return { kind: "node", node: this._scene.doc.nodes[i]!, degree: this._scene.degree[i]! };
  }
}

/** The chosen link after a change renamed its ends: its id follows them, as the app's does. */
function renamedSelection(link: DocLink, changes: GraphDocumentChanges): DocLink {
  const next = changes.renamed.reduce<GraphDocumentLink>(
    (renamed, { from, to }) => renamedLink(renamed, from, to.id),
    link,
  );
  if (next === link) return link;
  // The key's count of equal links before it stays: a rename moves every copy alike.
  return { ...next, key: `${keyBase(next)}${link.key.slice(link.key.lastIndexOf("#"))}` };
}
