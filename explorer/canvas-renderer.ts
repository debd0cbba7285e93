import { DotStamp, pixelOf } from "./dot-stamp";
import { layers } from "./graph-document";
import { LinkLengths, outsideFrame, screenLength } from "./link-budget";
import { hubRadius, nodeRadius, type Scene } from "./graph-scene";
import { isolatedText } from "../contract/isolated-text";
import { movedPictureServes } from "./moved-picture";
import { LabelPlacer, labelSizes, type LabelBox } from "./label-placement";
import { background, layerColors } from "./layer-colors";
import { palette } from "../contract/palette";
import type { Viewport } from "./viewport-fit";
import { inChunks, runWhole, type Sliced } from "./time-slices";

/** The selected node and its neighbours (itself included); other nodes are drawn faded. */
export interface Highlight {
  readonly selected: number;
  readonly near: ReadonlySet<number>;
}

/**
 * A label as drawn: the node it names (-1 for a link's predicate, with the link's index), its
 * text, size and box.
 */
export interface DrawnLabel extends LabelBox {
  readonly node: number;
  readonly link?: number;
  readonly text: string;
  /** Font size in CSS pixels. */
  readonly size: number;
}

/** Below this zoom a dense graph names only a few nodes and the selection: the rest would pile up. */
export const labelZoom = 0.45;
/** Graphs this small keep their labels at any zoom; overlapping ones still give way. */
const alwaysLabelled = 150;
/** Labels tried and drawn per frame, most connected first: bounds the text work of a frame. */
const labelTries = 4000;
const labelLimit = 600;
const sparseLabelLimit = 24;
const sparseLabelTries = 300;
const sparseLabelGap = 16;
/** A predicate is written along a selected node's links when it has at most this many. */
const predicateLimit = 60;
const labelFace = "Pretendard, Inter, system-ui, sans-serif";
const predicateFace = `"JetBrains Mono", Pretendard, ui-monospace, monospace`;
const colours = layers.map((layer) => layerColors[layer]);
/** Screen pixels of link a frame draws at most; about 15 ms of line drawing without a GPU. */
const linkPixelBudget = 250_000;
/** Dots with a radius under this many device pixels are stamped rather than drawn. */
const stampRadius = 3.5;
/** With more dots in view than this, dots up to `maxStampSide` across are stamped too. */
const manyDots = 2000;
const maxStampSide = 48;
const pixels = colours.map((colour) => pixelOf(colour, 1));
const fadedPixels = colours.map((colour) => pixelOf(colour, 0.25));
/** Links or nodes worked out between two chances to pause: a few ms of work. */
const sliceChunk = 20_000;

/** A picture's links, worked out and not yet drawn. */
interface LinkPaths {
  readonly paths: Path2D[];
  readonly arrows: Path2D[];
  readonly near: Path2D;
  readonly nearArrows: Path2D;
  drawn: number;
  /** The longest link drawn, in screen pixels. */
  readonly longest: number;
  /** From the first link on: a whole picture's, whose faintness and budget the canvas keeps. */
  readonly whole: boolean;
}

/** A picture's dots, worked out and not yet drawn: the stamped ones wait in the dot layer. */
interface NodeMarks {
  readonly faded: Path2D[];
  readonly full: Path2D[];
  stamped: boolean;
}

/**
 * Draws a scene on one canvas in CSS-pixel coordinates: links and nodes as one batched path per
 * layer, only what is in view, and labels at a fixed, readable size where they have room.
 */
export class CanvasRenderer {
  readonly canvas = document.createElement("canvas");
  private readonly _ctx: CanvasRenderingContext2D;
  private _width = 0;
  private _height = 0;
  private _ratio = 1;
  /** The root text size the label sizes follow. */
  private _rootPx = 0;
  private _labelPx = 12;
  private _predicatePx = 11;
  private _labelFont = "";
  private _predicateFont = "";
  private readonly _textWidths = new Map<string, number>();
  /** The last whole picture, reused while the view moves when drawing it is slow. */
  private readonly _snapshot = document.createElement("canvas");
  private _snapshotView: Viewport | undefined;
  /** The view of the whole picture the canvas shows, while it shows one. */
  private _pictureView: Viewport | undefined;
  private readonly _dots = new DotStamp();
  /** The longest link the last whole picture drew, in screen pixels. */
  private _longest = Infinity;
  /** How faint the last whole picture's links are: links added to it match them. */
  private _linkAlpha = 0.55;
  /** How long the last whole picture took, in ms. */
  lastDrawMs = 0;

  constructor(private readonly _host: HTMLElement) {
    this.canvas.setAttribute("aria-hidden", "true");
    _host.append(this.canvas);
    this._ctx = this.canvas.getContext("2d")!;
    this.resize();
  }

  get width(): number {
    return this._width;
  }

  get height(): number {
    return this._height;
  }

  /** Follows the host's size and the reader's text size; true when either changed. */
  resize(): boolean {
    const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
    const textChanged = rootPx !== this._rootPx;
    if (textChanged) {
      this._rootPx = rootPx;
      const sizes = labelSizes(rootPx);
      this._labelPx = sizes.node;
      this._predicatePx = sizes.predicate;
      this._labelFont = `${sizes.node}px ${labelFace}`;
      this._predicateFont = `${sizes.predicate}px ${predicateFace}`;
    }
    const width = this._host.clientWidth;
    const height = this._host.clientHeight;
    const ratio = window.devicePixelRatio || 1;
    if (width === this._width && height === this._height && ratio === this._ratio)
      return textChanged;
    this._width = width;
    this._height = height;
    this._ratio = ratio;
    this.canvas.width = Math.round(width * ratio);
    this.canvas.height = Math.round(height * ratio);
    this._snapshotView = undefined;
    this._pictureView = undefined;
    return true;
  }

  /** Forgets measured label widths, e.g. once the label font has arrived. */
  fontsChanged(): void {
    this._textWidths.clear();
  }

  /**
   * Moves the last whole picture to a new view: cheap, for frames while the user pans or zooms.
   * False when there is none, or it would be stretched or moved too far to stand in.
   */
  drawMoved(view: Viewport): boolean {
    const last = this._pictureView ?? this._snapshotView;
    const frame = { width: this._width, height: this._height };
    if (!last || !movedPictureServes(last, view, frame)) return false;
    // Copied only once a move needs it: most whole pictures are never moved.
    if (this._pictureView) {
      this._snapshot.width = this.canvas.width;
      this._snapshot.height = this.canvas.height;
      this._snapshot.getContext("2d")!.drawImage(this.canvas, 0, 0);
      this._snapshotView = this._pictureView;
      this._pictureView = undefined;
    }
    const from = last;
    const ctx = this._ctx;
    const s = view.zoom / from.zoom;
    const r = this._ratio;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    ctx.setTransform(
      s,
      0,
      0,
      s,
      (view.pan.x - from.pan.x * s) * r,
      (view.pan.y - from.pan.y * s) * r,
    );
    ctx.drawImage(this._snapshot, 0, 0);
    return true;
  }

  /**
   * Draws the links from `firstLink` on and the nodes listed over the whole picture the canvas
   * shows, as a few triples added need: the rest of the picture is as it was. False when the
   * canvas shows no whole picture at this view.
   */
  drawAdded(scene: Scene, view: Viewport, firstLink: number, nodes: readonly number[]): boolean {
    const last = this._pictureView;
    const { zoom, pan } = view;
    if (!last || last.zoom !== zoom || last.pan.x !== pan.x || last.pan.y !== pan.y) return false;
    this._ctx.setTransform(this._ratio, 0, 0, this._ratio, 0, 0);
    this._paintLinks(runWhole(this._linkPaths(scene, view, undefined, firstLink)), undefined);
    this._paintNodes(runWhole(this._nodeMarks(scene, nodes, view, undefined)), scene, view);
    return true;
  }

  /**
   * Whether the whole picture the canvas shows at this view drew a link between these graph
   * points; true when it shows none, as then nothing can be left as it is.
   */
  drewLink(view: Viewport, x1: number, y1: number, x2: number, y2: number): boolean {
    const last = this._pictureView;
    const { zoom, pan } = view;
    if (!last || last.zoom !== zoom || last.pan.x !== pan.x || last.pan.y !== pan.y) return true;
    const [a, b, c, d] = [
      x1 * zoom + pan.x,
      y1 * zoom + pan.y,
      x2 * zoom + pan.x,
      y2 * zoom + pan.y,
    ];
    const [w, h] = [this._width, this._height];
    return !outsideFrame(a, b, c, d, w, h) && screenLength(a, b, c, d, w, h) <= this._longest;
  }

  /** Draws the scene whole; without `labelled` its labels are left out. */
  draw(
    scene: Scene,
    view: Viewport,
    highlight: Highlight | undefined,
    labelled = true,
  ): DrawnLabel[] {
    return runWhole(this.drawInSlices(scene, view, highlight, labelled));
  }

  /**
   * `draw` as work that may pause. Only its last step touches the canvas: until then it works
   * out what to draw, so a frame shown in between has the last picture, not part of this one.
   * Any other drawing meanwhile abandons it.
   */
  drawInSlices(
    scene: Scene,
    view: Viewport,
    highlight: Highlight | undefined,
    labelled = true,
  ): Sliced<DrawnLabel[]> {
    return this._timed(this._picture(scene, view, highlight, labelled));
  }

  /** The work, with the time it kept the page busy noted as `lastDrawMs` once done. */
  private *_timed<T>(work: Sliced<T>): Sliced<T> {
    let busy = 0;
    for (;;) {
      const started = performance.now();
      const step = work.next();
      busy += performance.now() - started;
      if (step.done) {
        this.lastDrawMs = busy;
        return step.value;
      }
      yield;
    }
  }

  private *_picture(
    scene: Scene,
    view: Viewport,
    highlight: Highlight | undefined,
    labelled: boolean,
  ): Sliced<DrawnLabel[]> {
    const { zoom, pan } = view;
    const w = this._width;
    const h = this._height;
    const sx = (i: number) => scene.xs[i]! * zoom + pan.x;
    const sy = (i: number) => scene.ys[i]! * zoom + pan.y;
    const radius = (i: number) => (scene.hub[i] ? hubRadius : nodeRadius) * zoom;

    const visible: number[] = [];
    const reach = (hubRadius + 2) / zoom;
    scene.grid.within(
      -pan.x / zoom - reach,
      -pan.y / zoom - reach,
      (w - pan.x) / zoom + reach,
      (h - pan.y) / zoom + reach,
      (i) => visible.push(i),
    );
    yield;
    const links = yield* this._linkPaths(scene, view, highlight, 0);
    const nodes = yield* this._nodeMarks(scene, visible, view, highlight);
    const labels = labelled
      ? this._placeLabels(scene, visible, view, radius, sx, sy, highlight)
      : [];
    yield;
    const ctx = this._ctx;
    ctx.setTransform(this._ratio, 0, 0, this._ratio, 0, 0);
    ctx.fillStyle = background;
    ctx.fillRect(0, 0, w, h);
    this._paintLinks(links, highlight);
    this._paintNodes(nodes, scene, view, highlight);
    this._drawLabels(labels);
    this._snapshotView = undefined;
    this._pictureView = { zoom, pan: { ...pan } };
    return labels;
  }

  /** The paths of the links from `first` on; from the first, every link the budget lets through. */
  private *_linkPaths(
    scene: Scene,
    view: Viewport,
    highlight: Highlight | undefined,
    first: number,
  ): Sliced<LinkPaths> {
    const { zoom, pan } = view;
    const w = this._width;
    const h = this._height;
    const { source, target, xs, ys, hub, linkLayer } = scene;
    const count = source.length;
    // Links added to a picture are few: drawn whatever their length until the next whole one.
    let longest = Infinity;
    if (first === 0) {
      const lengths = new LinkLengths(scene, view, { width: w, height: h });
      yield* inChunks(count, sliceChunk, (from, to) => lengths.add(from, to));
      longest = lengths.longest(linkPixelBudget);
    }
    const out: LinkPaths = {
      paths: colours.map(() => new Path2D()),
      arrows: colours.map(() => new Path2D()),
      near: new Path2D(),
      nearArrows: new Path2D(),
      drawn: 0,
      longest,
      whole: first === 0,
    };
    const withArrows = zoom >= 0.5 && count <= 20_000;
    const loopRadius = nodeRadius * 0.9 * zoom;
    yield* inChunks(count - first, sliceChunk, (from, to) => {
      for (let i = first + from; i < first + to; i++) {
        const s = source[i]!;
        const t = target[i]!;
        const x1 = xs[s]! * zoom + pan.x;
        const y1 = ys[s]! * zoom + pan.y;
        const x2 = xs[t]! * zoom + pan.x;
        const y2 = ys[t]! * zoom + pan.y;
        if (outsideFrame(x1, y1, x2, y2, w, h)) continue;
        const isNear =
          highlight !== undefined && (s === highlight.selected || t === highlight.selected);
        if (!isNear && screenLength(x1, y1, x2, y2, w, h) > longest) continue;
        const path = isNear ? out.near : out.paths[linkLayer[i]!]!;
        out.drawn += 1;
        if (s === t) {
          if (loopRadius < 1) continue;
          path.moveTo(x1 + loopRadius * 2, y1 - loopRadius);
          path.arc(x1 + loopRadius, y1 - loopRadius, loopRadius, 0, Math.PI * 2);
          continue;
        }
        path.moveTo(x1, y1);
        path.lineTo(x2, y2);
        if (withArrows || isNear) {
          const d = Math.hypot(x2 - x1, y2 - y1) || 1;
          const ux = (x2 - x1) / d;
          const uy = (y2 - y1) / d;
          const back = (hub[t] ? hubRadius : nodeRadius) * zoom + 1;
          const tipX = x2 - ux * back;
          const tipY = y2 - uy * back;
          const size = Math.min(6, 3 + 3 * zoom);
          const arrow = isNear ? out.nearArrows : out.arrows[linkLayer[i]!]!;
          arrow.moveTo(tipX, tipY);
          arrow.lineTo(tipX - ux * size - uy * size * 0.6, tipY - uy * size + ux * size * 0.6);
          arrow.lineTo(tipX - ux * size + uy * size * 0.6, tipY - uy * size - ux * size * 0.6);
          arrow.closePath();
        }
      }
    });
    return out;
  }

  private _paintLinks(links: LinkPaths, highlight: Highlight | undefined): void {
    const ctx = this._ctx;
    if (links.whole) {
      this._longest = links.longest;
      // Thousands of lines in view blur into a haze; fainter lines keep the nodes readable.
      this._linkAlpha = highlight ? 0.12 : links.drawn > 5000 ? 0.3 : 0.55;
    }
    ctx.globalAlpha = this._linkAlpha;
    ctx.lineWidth = 1.2;
    links.paths.forEach((path, layer) => {
      ctx.strokeStyle = colours[layer]!;
      ctx.stroke(path);
      ctx.fillStyle = colours[layer]!;
      ctx.fill(links.arrows[layer]!);
    });
    if (highlight) {
      ctx.globalAlpha = 1;
      ctx.lineWidth = 2;
      ctx.strokeStyle = palette.onSurface;
      ctx.stroke(links.near);
      ctx.fillStyle = palette.onSurface;
      ctx.fill(links.nearArrows);
    }
    ctx.globalAlpha = 1;
  }

  /** The dots of the nodes listed: small ones stamped into the dot layer, the rest as paths. */
  private *_nodeMarks(
    scene: Scene,
    visible: readonly number[],
    { zoom, pan }: Viewport,
    highlight: Highlight | undefined,
  ): Sliced<NodeMarks> {
    const { xs, ys, hub, layer } = scene;
    const marks: NodeMarks = {
      faded: colours.map(() => new Path2D()),
      full: colours.map(() => new Path2D()),
      stamped: false,
    };
    const ratio = this._ratio;
    const width = this._width;
    const height = this._height;
    const many = visible.length > manyDots;
    // Where thousands of dots pile up, one whose centre falls in a cell a third of a dot wide
    // that an earlier dot's centre took would hardly show: it is left out, which bounds the
    // pixels written. Hubs and the selection's neighbours are always drawn.
    const cell = Math.max(1, (2 * nodeRadius * zoom) / 3);
    const columns = Math.ceil(width / cell) + 1;
    const taken = many ? new Uint8Array(columns * (Math.ceil(height / cell) + 1)) : undefined;
    yield* inChunks(visible.length, sliceChunk, (from, to) => {
      for (let k = from; k < to; k++) {
        const i = visible[k]!;
        const dim = highlight !== undefined && !highlight.near.has(i);
        const r = (hub[i] ? hubRadius : nodeRadius) * zoom;
        const x = xs[i]! * zoom + pan.x;
        const y = ys[i]! * zoom + pan.y;
        if (taken && x >= 0 && y >= 0 && x < width && y < height) {
          const at = Math.floor(y / cell) * columns + Math.floor(x / cell);
          if (taken[at] && !hub[i] && (highlight === undefined || dim)) continue;
          taken[at] = 1;
        }
        // Dots a few pixels across, or many dots at once, are written as pixels; a path of
        // thousands of arcs takes a software rasteriser hundreds of ms.
        const side = Math.max(2, Math.round(2 * r * ratio));
        if (r * ratio < stampRadius || (many && side <= maxStampSide)) {
          if (!marks.stamped) this._dots.begin(this.canvas.width, this.canvas.height);
          marks.stamped = true;
          this._dots.dot(x * ratio, y * ratio, side, (dim ? fadedPixels : pixels)[layer[i]!]!);
          continue;
        }
        const path = (dim ? marks.faded : marks.full)[layer[i]!]!;
        path.moveTo(x + r, y);
        path.arc(x, y, r, 0, Math.PI * 2);
      }
    });
    return marks;
  }

  private _paintNodes(
    marks: NodeMarks,
    scene: Scene,
    { zoom, pan }: Viewport,
    highlight?: Highlight,
  ): void {
    const ctx = this._ctx;
    if (marks.stamped) this._dots.finish(ctx);
    for (const [paths, alpha] of [
      [marks.faded, 0.25],
      [marks.full, 1],
    ] as const) {
      ctx.globalAlpha = alpha;
      paths.forEach((path, layer) => {
        ctx.fillStyle = colours[layer]!;
        ctx.fill(path);
      });
    }
    ctx.globalAlpha = 1;
    if (highlight) {
      const i = highlight.selected;
      const r = (scene.hub[i] ? hubRadius : nodeRadius) * zoom;
      ctx.beginPath();
      ctx.arc(
        scene.xs[i]! * zoom + pan.x,
        scene.ys[i]! * zoom + pan.y,
        Math.max(3, r) + 1,
        0,
        Math.PI * 2,
      );
      ctx.lineWidth = 2;
      ctx.strokeStyle = palette.white;
      ctx.stroke();
    }
  }

  /**
   * A label's width from the widths of its characters, each measured once: measuring thousands
   * of new labels whole costs a frame tens of ms. Kerning and joined characters make the sum
   * slightly larger or smaller than the text, so a pixel is added: a box a little wide only
   * keeps labels further apart.
   */
  private _textWidth(text: string, font: string): number {
    const key = `${font}\u0000${text}`;
    let width = this._textWidths.get(key);
    if (width === undefined) {
      width = 1;
      for (const char of text) {
        const charKey = `${font}\u0001${char}`;
        let charWidth = this._textWidths.get(charKey);
        if (charWidth === undefined) {
          this._ctx.font = font;
          charWidth = this._ctx.measureText(char).width;
          this._textWidths.set(charKey, charWidth);
        }
        width += charWidth;
      }
      this._textWidths.set(key, width);
    }
    return width;
  }

  private _placeLabels(
    scene: Scene,
    visible: readonly number[],
    view: Viewport,
    radius: (i: number) => number,
    sx: (i: number) => number,
    sy: (i: number) => number,
    highlight: Highlight | undefined,
  ): DrawnLabel[] {
    const placer = new LabelPlacer({ width: this._width, height: this._height });
    const labels: DrawnLabel[] = [];
    const nodes = scene.doc.nodes;
    const tryNode = (i: number, gap?: number) => {
      const text = isolatedText(nodes[i]!.label);
      const width = this._textWidth(text, this._labelFont);
      const top = sy(i) + Math.max(2, radius(i)) + 3;
      const box = placer.place(sx(i), top, width, this._labelPx + 3, gap);
      if (box) labels.push({ ...box, node: i, text, size: this._labelPx });
    };
    // The selection and its neighbours claim room first, then the most connected nodes.
    if (highlight) {
      tryNode(highlight.selected);
      const near = [...highlight.near].sort((a, b) => scene.degree[b]! - scene.degree[a]!);
      for (const i of near) if (i !== highlight.selected) tryNode(i);
      if (near.length - 1 <= predicateLimit)
        this._placePredicates(scene, view, highlight, placer, labels);
    }
    // Far out, only a few of the most connected nodes are named, well apart: the rest would be
    // a few pixels from each other.
    const sparse = nodes.length > alwaysLabelled && view.zoom < labelZoom;
    const limit = labels.length + (sparse ? sparseLabelLimit : labelLimit);
    const inView = new Uint8Array(nodes.length);
    for (const i of visible) inView[i] = 1;
    let tries = 0;
    for (const i of scene.byDegree) {
      if (labels.length >= limit || tries >= (sparse ? sparseLabelTries : labelTries)) break;
      if (!inView[i] || highlight?.near.has(i)) continue;
      tries += 1;
      tryNode(i, sparse ? sparseLabelGap : undefined);
    }
    return labels;
  }

  private _placePredicates(
    scene: Scene,
    { zoom, pan }: Viewport,
    highlight: Highlight,
    placer: LabelPlacer,
    labels: DrawnLabel[],
  ): void {
    const links = scene.doc.links;
    for (let i = 0; i < links.length; i++) {
      const s = scene.source[i]!;
      const t = scene.target[i]!;
      if (s !== highlight.selected && t !== highlight.selected) continue;
      const text = isolatedText(links.predicateOf(i));
      const width = this._textWidth(text, this._predicateFont);
      const x = ((scene.xs[s]! + scene.xs[t]!) / 2) * zoom + pan.x;
      const y = ((scene.ys[s]! + scene.ys[t]!) / 2) * zoom + pan.y - (s === t ? 24 : 0);
      const height = this._predicatePx + 3;
      const box = placer.place(x, y - height / 2, width, height);
      if (box) labels.push({ ...box, node: -1, link: i, text, size: this._predicatePx });
    }
  }

  private _drawLabels(labels: readonly DrawnLabel[]): void {
    const ctx = this._ctx;
    ctx.textBaseline = "top";
    ctx.textAlign = "left";
    ctx.lineJoin = "round";
    for (const label of labels) {
      ctx.font = label.node < 0 ? this._predicateFont : this._labelFont;
      // A halo of the background keeps the text readable over lines.
      ctx.lineWidth = 3;
      ctx.strokeStyle = background;
      ctx.strokeText(label.text, label.x, label.y + 1);
      ctx.fillStyle = label.node < 0 ? palette.textMuted : palette.onSurface;
      ctx.fillText(label.text, label.x, label.y + 1);
    }
  }
}
