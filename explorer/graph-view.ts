import cytoscape, { type Core, type ElementDefinition, type StylesheetJson } from "cytoscape";
import { diffGraphs } from "./graph-diff";
import type { DocLink, DocNode, GraphDoc, Layer } from "./graph-document";
import {
  labelsCulled,
  largeGraphLinks,
  minLabelFontSize,
  nodeLabelFontSize,
  relaxIterations,
} from "./label-density";
import { placeNodes, relax, type Point } from "./layout";
import { palette } from "../contract/palette";
import { background, layerColors } from "./layer-colors";
import { isolatedText } from "../contract/isolated-text";
import { boundsOf, fitViewport, type Bounds } from "./viewport-fit";

export type Focus =
  { kind: "node"; node: DocNode; degree: number } | { kind: "link"; link: DocLink } | undefined;

const nodeElementId = (id: string) => `n:${id}`;
const linkElementId = (key: string) => `e:${key}`;
const emptyDoc: GraphDoc = { nodes: [], links: [] };

interface Density {
  labelMinFont: number;
  large: boolean;
  /** Node labels left out, but for the focused node and its neighbours. */
  culled: boolean;
}

const sameDensity = (a: Density, b: Density) =>
  a.labelMinFont === b.labelMinFont && a.large === b.large && a.culled === b.culled;

function styles({ labelMinFont, large, culled }: Density): StylesheetJson {
  const largeEdges: StylesheetJson = large
    ? [
        { selector: "edge", style: { "curve-style": "haystack", "haystack-radius": 0 } },
        { selector: "edge.parallel, edge:loop", style: { "curve-style": "bezier" } },
      ]
    : [];
  const byLayer = (layer: Layer) => [
    { selector: `node[layer = "${layer}"]`, style: { "background-color": layerColors[layer] } },
    {
      selector: `edge[layer = "${layer}"]`,
      style: { "line-color": layerColors[layer], "target-arrow-color": layerColors[layer] },
    },
  ];
  return [
    {
      selector: "node",
      style: {
        width: 12,
        height: 12,
        // A label too small to read still costs a text draw per node on every frame.
        label: culled ? "" : "data(label)",
        color: palette.onSurface,
        "font-size": nodeLabelFontSize,
        "font-family": "Inter, Pretendard, system-ui, sans-serif",
        "text-valign": "bottom",
        "text-margin-y": 3,
        "text-max-width": "160px",
        "text-wrap": "ellipsis",
        "min-zoomed-font-size": labelMinFont,
        "border-width": 0,
        "overlay-opacity": 0,
      },
    },
    {
      selector: "edge",
      style: {
        width: 1.2,
        opacity: 0.55,
        "curve-style": "bezier",
        "control-point-step-size": 18,
        "target-arrow-shape": "triangle",
        "arrow-scale": 0.6,
        "loop-direction": "-45deg",
        "loop-sweep": "-60deg",
        "overlay-opacity": 0,
      },
    },
    // Straight lines cost far less to draw; loops and parallel links keep their curves.
    ...largeEdges,
    ...byLayer("semantic"),
    ...byLayer("kinetic"),
    ...byLayer("dynamic"),
    { selector: "node.hub", style: { width: 18, height: 18 } },
    { selector: ".faded", style: { opacity: 0.18 } },
    {
      selector: "node.focus",
      style: {
        "border-width": 2,
        "border-color": palette.white,
        "min-zoomed-font-size": 0,
        "z-index": 10,
        "font-weight": 600,
      },
    },
    { selector: "node.focus, node.near", style: { label: "data(label)" } },
    { selector: "node.near", style: { "min-zoomed-font-size": 0 } },
    {
      selector: "edge.near",
      style: {
        opacity: 1,
        width: 2,
        label: "data(predicate)",
        "font-size": 9,
        "font-family": "JetBrains Mono, Pretendard, ui-monospace, monospace",
        color: palette.textMuted,
        "text-rotation": "autorotate",
        "text-background-color": background,
        "text-background-opacity": 0.85,
        "text-background-padding": "2px",
        "z-index": 9,
      },
    },
  ];
}

const boundsKey = (b: Bounds | undefined) => (b ? `${b.x1},${b.y1},${b.x2},${b.y2}` : "");

/**
 * Above this many elements a document is added in pieces, one frame each, and fitted from the
 * node positions: measuring and styling them all at once blocks the page for seconds.
 */
export const chunkedElements = 2000;
/** Elements added per frame while a large document is drawn. */
const elementsPerChunk = 300;
/** Layout work per frame for a large document: new nodes times relaxation passes. */
const relaxNodePassesPerFrame = 20_000;
/** Room for a node and its label around its centre when fitting without measuring. */
const fitMargin = 24;
const fitPadding = 36;
const maxFitZoom = 1.6;

/** How many of a document's nodes and links are drawn; `drawn === total` once it is whole. */
export interface DrawProgress {
  drawn: number;
  total: number;
}

export interface GraphViewEvents {
  onFocus: (focus: Focus) => void;
  /** After every piece of a large document and once it is whole (then `view.document` is it). */
  onProgress: (progress: DrawProgress) => void;
}

/**
 * The drawn graph: applies each document as one diff, keeps the positions of nodes already
 * shown, and reports what the pointer is over. Labels are drawn on the canvas as text.
 */
export class GraphView {
  readonly cy: Core;
  /** Exactly what is drawn; part of the target while a large document is being added. */
  private _doc: GraphDoc = emptyDoc;
  /** The document being drawn (the latest one received). */
  private _target: GraphDoc = emptyDoc;
  private _positions = new Map<string, Point>();
  private _density: Density = { labelMinFont: 0, large: false, culled: false };
  private _selected: string | undefined;
  /** The link tapped last, whose card stays up until something else is chosen. */
  private _selectedLink: string | undefined;
  private _userMovedView = false;
  /** The node outline and frame size the view was last fitted to. */
  private _fittedOutline = "";
  private _fitting = false;
  /** Bumped by every document, so a piece of an older one stops when a newer one arrives. */
  private _generation = 0;

  constructor(
    container: HTMLElement,
    private readonly _events: GraphViewEvents,
  ) {
    this.cy = cytoscape({
      container,
      style: styles(this._density),
      layout: { name: "preset" },
      minZoom: 0.02,
      maxZoom: 6,
      boxSelectionEnabled: false,
      selectionType: "single",
      textureOnViewport: true,
      motionBlur: false,
      pixelRatio: "auto",
    });
    this._wireInteraction();
  }

  get nodeCount(): number {
    return this._doc.nodes.length;
  }

  get document(): GraphDoc {
    return this._doc;
  }

  positionOf(id: string): Point | undefined {
    const p = this._positions.get(id);
    return p && { ...p };
  }

  /**
   * Applies a complete document: at once when it is small, else in steps, one per frame,
   * reporting progress. A document that arrives mid-way replaces the one being drawn.
   */
  apply(next: GraphDoc): void {
    const generation = ++this._generation;
    this._target = next;
    const large = next.nodes.length + next.links.length > chunkedElements;
    const steps = this._plan(next, large);
    if (!large) {
      for (const step of steps) step();
      return;
    }
    let at = 0;
    const run = () => {
      if (generation !== this._generation) return;
      steps[at++]!();
      if (at === steps.length) return;
      // Every frame draws every element, so the pieces are drawn once, when all are in.
      this._skipNextFrame();
      requestAnimationFrame(run);
    };
    run();
  }

  /** The work of applying one document, as steps that each fit in a frame. */
  private _plan(next: GraphDoc, large: boolean): (() => void)[] {
    const cy = this.cy;
    const steps: (() => void)[] = [];
    const diff = diffGraphs(this._doc, next);
    const wasEmpty = this._doc.nodes.length === 0;
    const added = new Set(diff.addedNodes.map((n) => n.id));
    const removedNodes = new Set(diff.removedNodeIds);
    const removedLinks = new Set(diff.removedLinkKeys);
    const changed = new Map(diff.changedNodes.map((n) => [n.id, n]));
    // What is drawn after each step: the old document less what went, then the new pieces.
    const drawnNodes = this._doc.nodes
      .filter((n) => !removedNodes.has(n.id))
      .map((n) => changed.get(n.id) ?? n);
    const drawnLinks = this._doc.links.filter((l) => !removedLinks.has(l.key));
    const report = () =>
      this._events.onProgress({
        drawn: drawnNodes.length + drawnLinks.length,
        total: next.nodes.length + next.links.length,
      });

    const degree = new Map<string, number>();
    for (const link of next.links) {
      degree.set(link.source, (degree.get(link.source) ?? 0) + 1);
      if (link.target !== link.source) degree.set(link.target, (degree.get(link.target) ?? 0) + 1);
    }
    const hubDegree = Math.max(6, Math.sqrt(next.links.length));
    const isHub = (id: string) => (degree.get(id) ?? 0) >= hubDegree;
    const pairKey = (a: string, b: string) => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`);
    const pairCount = new Map<string, number>();
    for (const link of next.links) {
      const key = pairKey(link.source, link.target);
      pairCount.set(key, (pairCount.get(key) ?? 0) + 1);
    }
    const isParallel = (link: DocLink) =>
      (pairCount.get(pairKey(link.source, link.target)) ?? 0) > 1;

    let placed = this._positions;
    steps.push(() => {
      const nextIds = new Set(next.nodes.map((n) => n.id));
      // Also drops positions a replaced document placed but never drew.
      for (const id of this._positions.keys()) if (!nextIds.has(id)) this._positions.delete(id);
      cy.batch(() => {
        const gone = cy.collection();
        for (const key of diff.removedLinkKeys) gone.merge(cy.getElementById(linkElementId(key)));
        for (const id of diff.removedNodeIds) gone.merge(cy.getElementById(nodeElementId(id)));
        if (gone.nonempty()) gone.remove();
        for (const node of diff.changedNodes) {
          cy.getElementById(nodeElementId(node.id)).data({
            label: isolatedText(node.label),
            full: node.full,
            layer: node.layer,
          });
        }
      });
      this._doc = { nodes: drawnNodes.slice(), links: drawnLinks.slice() };
      if (large) report();
    });
    // Placed nodes never move, so with no new node there is nothing to place.
    if (added.size > 0) {
      steps.push(() => {
        placed = placeNodes(
          next.nodes.map((n) => n.id),
          next.links,
          this._positions,
        );
      });
    }

    const iterations = relaxIterations(added.size);
    const passesPerStep = large
      ? Math.max(1, Math.floor(relaxNodePassesPerFrame / added.size))
      : iterations;
    for (let from = 0; from < iterations; from += passesPerStep) {
      const to = Math.min(iterations, from + passesPerStep);
      steps.push(() => relax(placed, next.links, added, { iterations, passes: { from, to } }));
    }

    let framed = false;
    const elements: ElementDefinition[] = [];
    steps.push(() => {
      this._positions = placed;
      for (const node of diff.addedNodes) {
        elements.push({
          group: "nodes",
          classes: isHub(node.id) ? "hub" : "",
          data: {
            id: nodeElementId(node.id),
            label: isolatedText(node.label),
            full: node.full,
            layer: node.layer,
          },
          position: { ...placed.get(node.id)! },
        });
      }
      for (const link of diff.addedLinks) {
        elements.push({
          group: "edges",
          classes: isParallel(link) ? "parallel" : "",
          data: {
            id: linkElementId(link.key),
            source: nodeElementId(link.source),
            target: nodeElementId(link.target),
            predicate: isolatedText(link.predicate),
            layer: link.layer,
          },
        });
      }
      if (!large) return;
      // Frame the final picture and set its look first, so that each piece is styled once.
      framed = wasEmpty || !this._userMovedView;
      if (framed) this.fit();
      this._updateDensity();
    });

    const pieces = large
      ? Math.ceil((diff.addedNodes.length + diff.addedLinks.length) / elementsPerChunk)
      : 1;
    for (let piece = 0; piece < pieces; piece++) {
      steps.push(() => {
        const from = piece * elementsPerChunk;
        const to = large ? from + elementsPerChunk : elements.length;
        const nodeCount = diff.addedNodes.length;
        if (to > from && elements.length > from) {
          const eles = cy.add(elements.slice(from, to));
          if (large) {
            // Style and measure the piece now rather than all of it in the first frame.
            (eles as unknown as { cleanStyle(): void }).cleanStyle();
            eles.boundingBox();
          }
        }
        drawnNodes.push(
          ...diff.addedNodes.slice(Math.min(from, nodeCount), Math.min(to, nodeCount)),
        );
        drawnLinks.push(
          ...diff.addedLinks.slice(Math.max(0, from - nodeCount), Math.max(0, to - nodeCount)),
        );
        this._doc = { nodes: drawnNodes.slice(), links: drawnLinks.slice() };
        if (large) report();
      });
    }

    steps.push(() => {
      cy.batch(() => {
        // Old elements whose look the new links change; new ones were made with the right one.
        cy.nodes().forEach((node) => {
          const hub = isHub(node.id().slice(2));
          if (node.hasClass("hub") !== hub) node.toggleClass("hub", hub);
        });
        for (const link of next.links) {
          if (!isParallel(link)) continue;
          const edge = cy.getElementById(linkElementId(link.key));
          if (!edge.hasClass("parallel")) edge.addClass("parallel");
        }
      });
      this._doc = next;
      if (
        this._selectedLink !== undefined &&
        !next.links.some((link) => link.key === this._selectedLink)
      ) {
        this._select(undefined);
      }
      if (this._selected !== undefined && !this._positions.has(this._selected)) {
        this._select(undefined);
      } else if (this._selected !== undefined) {
        this._highlight(this._selected);
      }
      if (next.nodes.length === 0) this._userMovedView = false;
      // Fitting measures every element; an unchanged outline would give the same view.
      const outline = this._outline();
      const sameOutline =
        outline === this._fittedOutline &&
        diff.changedNodes.length === 0 &&
        diff.removedNodeIds.length === 0;
      if (!framed && (wasEmpty || (!this._userMovedView && !sameOutline))) {
        if (next.nodes.length > 0) this.fit();
      }
      this._updateDensity();
      report();
    });
    return steps;
  }

  /** Redraws every label, e.g. once the label font has arrived. */
  refreshLabels(): void {
    this.cy.style(styles(this._density));
  }

  /** Selects a node, as a tap would, and brings it to the middle of the frame. */
  show(id: string): void {
    const node = this.cy.getElementById(nodeElementId(id));
    if (node.empty()) return;
    this._select(id);
    this.cy.center(node);
  }

  /** Shows the whole graph (the whole document being drawn, when it is large). */
  fit(): void {
    this._fittedOutline = this._outline();
    this._fitting = true;
    const bounds = boundsOf(this._positions.values());
    if (this._target.nodes.length + this._target.links.length > chunkedElements && bounds) {
      this.cy.viewport(
        fitViewport(
          bounds,
          { width: this.cy.width(), height: this.cy.height() },
          {
            padding: fitPadding,
            margin: fitMargin,
            minZoom: this.cy.minZoom(),
            maxZoom: maxFitZoom,
          },
        ),
      );
    } else {
      this.cy.fit(undefined, fitPadding);
      if (this.cy.zoom() > maxFitZoom) {
        this.cy.zoom({ level: maxFitZoom, renderedPosition: this._centre() });
      }
    }
    this._fitting = false;
    this._updateDensity();
  }

  /** After the frame changed size: redraw at the new size, show everything again and keep a
   *  chosen node in the middle (the list opening beneath it shrinks the frame). */
  resized(): void {
    this.cy.resize();
    this._fittedOutline = "";
    if (this._doc.nodes.length > 0) this.fit();
    const chosen =
      this._selected === undefined
        ? undefined
        : this.cy.getElementById(nodeElementId(this._selected));
    if (chosen && !chosen.empty()) this.cy.center(chosen);
  }

  destroy(): void {
    this._generation += 1;
    this.cy.destroy();
  }

  /** Cytoscape's render loop skips its next frame; it reads this flag on every frame. */
  private _skipNextFrame(): void {
    (this.cy as unknown as { renderer(): { skipFrame?: boolean } }).renderer().skipFrame = true;
  }

  private _outline(): string {
    return boundsKey(boundsOf(this._positions.values()));
  }

  private _centre() {
    return { x: this.cy.width() / 2, y: this.cy.height() / 2 };
  }

  /** Sets the look for the document being drawn, so its pieces need no second styling. */
  private _updateDensity(): void {
    const labelMinFont = minLabelFontSize(this._target.nodes.length);
    const next: Density = {
      labelMinFont,
      large: this._target.links.length > largeGraphLinks,
      culled: labelsCulled(this.cy.zoom(), labelMinFont),
    };
    if (sameDensity(next, this._density)) return;
    const large = next.large;
    this._density = next;
    this.cy.style(styles(next));
    // Cytoscape reads this renderer option on every frame; a dense graph pans without its links.
    const renderer = (
      this.cy as unknown as { renderer(): { hideEdgesOnViewport?: boolean } }
    ).renderer();
    if (typeof renderer.hideEdgesOnViewport === "boolean") renderer.hideEdgesOnViewport = large;
  }

  private _wireInteraction(): void {
    const cy = this.cy;
    cy.on("viewport", () => {
      if (!this._fitting) this._userMovedView = true;
    });
    cy.on("zoom", () => {
      if (!this._fitting) this._updateDensity();
    });
    cy.on("mouseover", "node", (event) => this._events.onFocus(this._nodeFocus(event.target.id())));
    cy.on("mouseover", "edge", (event) => this._events.onFocus(this._linkFocus(event.target.id())));
    cy.on("mouseout", "node, edge", () => this._events.onFocus(this._selectedFocus()));
    cy.on("tap", "node", (event) => this._select(event.target.id().slice(2)));
    cy.on("tap", "edge", (event) => {
      this._select(undefined);
      this._selectedLink = event.target.id().slice(2);
      this._events.onFocus(this._selectedFocus());
    });
    cy.on("tap", (event) => {
      if (event.target === cy) this._select(undefined);
    });
    cy.on("dragfree", "node", (event) => {
      const { x, y } = event.target.position();
      this._positions.set(event.target.id().slice(2), { x, y });
    });
  }

  private _select(id: string | undefined): void {
    this._selected = id;
    this._selectedLink = undefined;
    this._highlight(id);
    this._events.onFocus(this._selectedFocus());
  }

  private _highlight(id: string | undefined): void {
    const cy = this.cy;
    cy.batch(() => {
      cy.elements(".focus, .near, .faded").removeClass("focus near faded");
      if (id === undefined) return;
      const node = cy.getElementById(nodeElementId(id));
      if (node.empty()) return;
      const neighbourhood = node.closedNeighborhood();
      node.addClass("focus");
      neighbourhood.addClass("near");
      cy.elements().difference(neighbourhood).addClass("faded");
    });
  }

  private _selectedFocus(): Focus {
    if (this._selectedLink !== undefined) return this._linkFocus(linkElementId(this._selectedLink));
    return this._selected === undefined
      ? undefined
      : this._nodeFocus(nodeElementId(this._selected));
  }

  private _nodeFocus(elementId: string): Focus {
    const id = elementId.slice(2);
    const node = this._doc.nodes.find((n) => n.id === id);
    if (!node) return undefined;
    return {
      kind: "node",
      node,
      degree: this.cy.getElementById(elementId).connectedEdges().length,
    };
  }

  private _linkFocus(elementId: string): Focus {
    const key = elementId.slice(2);
    const link = this._doc.links.find((l) => l.key === key);
    return link && { kind: "link", link };
  }
}
