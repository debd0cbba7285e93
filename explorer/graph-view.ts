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
import { palette } from "../src/theme/palette";
import { background, layerColors } from "./layer-colors";
import { isolatedText } from "./isolated-text";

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

function boundsKey(points: Iterable<Point>): string {
  let x1 = Infinity;
  let y1 = Infinity;
  let x2 = -Infinity;
  let y2 = -Infinity;
  for (const { x, y } of points) {
    if (x < x1) x1 = x;
    if (x > x2) x2 = x;
    if (y < y1) y1 = y;
    if (y > y2) y2 = y;
  }
  return `${x1},${y1},${x2},${y2}`;
}

/**
 * The drawn graph: applies each document as one diff, keeps the positions of nodes already
 * shown, and reports what the pointer is over. Labels are drawn on the canvas as text.
 */
export class GraphView {
  readonly cy: Core;
  private _doc: GraphDoc = emptyDoc;
  private readonly _positions = new Map<string, Point>();
  private _density: Density = { labelMinFont: 0, large: false, culled: false };
  private _selected: string | undefined;
  private _userMovedView = false;
  /** The node outline and frame size the view was last fitted to. */
  private _fittedOutline = "";
  private _fitting = false;

  constructor(
    container: HTMLElement,
    private readonly _onFocus: (focus: Focus) => void,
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

  /** Applies a complete document in one synchronous step. */
  apply(next: GraphDoc): void {
    const diff = diffGraphs(this._doc, next);
    const wasEmpty = this._doc.nodes.length === 0;
    for (const id of diff.removedNodeIds) this._positions.delete(id);
    const added = new Set(diff.addedNodes.map((n) => n.id));
    // Placed nodes never move, so with no new node there is nothing to place.
    if (added.size > 0) {
      const placed = placeNodes(
        next.nodes.map((n) => n.id),
        next.links,
        this._positions,
      );
      relax(placed, next.links, added, { iterations: relaxIterations(added.size) });
      for (const [id, p] of placed) this._positions.set(id, p);
    }

    const degree = new Map<string, number>();
    for (const link of next.links) {
      degree.set(link.source, (degree.get(link.source) ?? 0) + 1);
      if (link.target !== link.source) degree.set(link.target, (degree.get(link.target) ?? 0) + 1);
    }
    const hubDegree = Math.max(6, Math.sqrt(next.links.length));
    const pairKey = (a: string, b: string) => (a < b ? `${a}\u0000${b}` : `${b}\u0000${a}`);
    const pairCount = new Map<string, number>();
    for (const link of next.links) {
      const key = pairKey(link.source, link.target);
      pairCount.set(key, (pairCount.get(key) ?? 0) + 1);
    }
    const cy = this.cy;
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
      const elements: ElementDefinition[] = diff.addedNodes.map((node) => ({
        group: "nodes",
        data: {
          id: nodeElementId(node.id),
          label: isolatedText(node.label),
          full: node.full,
          layer: node.layer,
        },
        position: { ...this._positions.get(node.id)! },
      }));
      for (const link of diff.addedLinks) {
        const pair = pairCount.get(pairKey(link.source, link.target)) ?? 0;
        elements.push({
          group: "edges",
          classes: pair > 1 ? "parallel" : "",
          data: {
            id: linkElementId(link.key),
            source: nodeElementId(link.source),
            target: nodeElementId(link.target),
            predicate: isolatedText(link.predicate),
            layer: link.layer,
          },
        });
      }
      if (elements.length > 0) cy.add(elements);
      // A new link can make an old one parallel; mark it so it keeps its curve.
      for (const link of diff.addedLinks) {
        if ((pairCount.get(pairKey(link.source, link.target)) ?? 0) > 1) {
          const ends = cy.getElementById(nodeElementId(link.source));
          ends.edgesWith(cy.getElementById(nodeElementId(link.target))).addClass("parallel");
        }
      }
      // Only nodes whose links changed can change their hub look.
      const touched = new Set<string>();
      for (const link of diff.addedLinks) touched.add(link.source).add(link.target);
      for (const node of diff.addedNodes) touched.add(node.id);
      for (const id of touched) {
        cy.getElementById(nodeElementId(id)).toggleClass("hub", (degree.get(id) ?? 0) >= hubDegree);
      }
    });
    this._doc = next;
    if (
      this._selected !== undefined &&
      !added.has(this._selected) &&
      !this._positions.has(this._selected)
    ) {
      this._select(undefined);
    } else if (this._selected !== undefined) {
      this._highlight(this._selected);
    }
    if (next.nodes.length === 0) this._userMovedView = false;
    // Fitting measures every element; an unchanged outline would give the same view.
    const outline = boundsKey(this._positions.values());
    const sameOutline =
      outline === this._fittedOutline &&
      diff.changedNodes.length === 0 &&
      diff.removedNodeIds.length === 0;
    if (wasEmpty || (!this._userMovedView && !sameOutline)) {
      if (next.nodes.length > 0) this.fit();
    }
    this._updateDensity();
  }

  /** Redraws every label, e.g. once the label font has arrived. */
  refreshLabels(): void {
    this.cy.style(styles(this._density));
  }

  /** Shows the whole graph. */
  fit(): void {
    this._fittedOutline = boundsKey(this._positions.values());
    this._fitting = true;
    this.cy.fit(undefined, 36);
    if (this.cy.zoom() > 1.6) this.cy.zoom({ level: 1.6, renderedPosition: this._centre() });
    this._fitting = false;
    this._updateDensity();
  }

  /** After the frame changed size: redraw at the new size and show everything again. */
  resized(): void {
    this.cy.resize();
    this._fittedOutline = "";
    if (this._doc.nodes.length > 0) this.fit();
  }

  destroy(): void {
    this.cy.destroy();
  }

  private _centre() {
    return { x: this.cy.width() / 2, y: this.cy.height() / 2 };
  }

  private _updateDensity(): void {
    const labelMinFont = minLabelFontSize(this._doc.nodes.length);
    const next: Density = {
      labelMinFont,
      large: this._doc.links.length > largeGraphLinks,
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
    cy.on("mouseover", "node", (event) => this._onFocus(this._nodeFocus(event.target.id())));
    cy.on("mouseover", "edge", (event) => this._onFocus(this._linkFocus(event.target.id())));
    cy.on("mouseout", "node, edge", () => this._onFocus(this._selectedFocus()));
    cy.on("tap", "node", (event) => this._select(event.target.id().slice(2)));
    cy.on("tap", "edge", (event) => this._onFocus(this._linkFocus(event.target.id())));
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
    this._highlight(id);
    this._onFocus(this._selectedFocus());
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
