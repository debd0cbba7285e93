import type { Scene } from "./graph-scene";
import { runLayout, type LayoutReply, type LayoutRequest } from "./layout-job";

/** Above this many nodes and links a layout runs in a worker: on the page it would block it. */
export const workerLayoutElements = 2000;
/** New nodes few enough to place beside their neighbours at once. */
export const fewNewNodes = 50;
const midSized = 30_000;

export interface LayoutProgress {
  /** Positions as x, y pairs in the order of the scene's nodes. */
  readonly xy: Float64Array;
  readonly done: number;
  readonly total: number;
}

/**
 * Lays scenes out, one at a time: a new layout abandons the one under way, whose replies are
 * then never delivered.
 */
export class LayoutRunner {
  private _worker: Worker | undefined;
  private _job = 0;
  private _busy = false;

  /** Places the scene's unplaced (NaN) nodes; calls `onStep` with each reply, the last whole. */
  run(scene: Scene, onStep: (step: LayoutProgress) => void): void {
    const job = ++this._job;
    const count = scene.xs.length;
    const ends = new Int32Array(2 * scene.source.length);
    for (let i = 0; i < scene.source.length; i++) {
      ends[2 * i] = scene.source[i]!;
      ends[2 * i + 1] = scene.target[i]!;
    }
    const known = new Float64Array(2 * count);
    let fresh = 0;
    for (let i = 0; i < count; i++) {
      known[2 * i] = scene.xs[i]!;
      known[2 * i + 1] = scene.ys[i]!;
      if (Number.isNaN(scene.xs[i]!)) fresh += 1;
    }
    const request: LayoutRequest = { job, count, ends, previous: known };
    const deliver = (reply: LayoutReply) => {
      if (reply.job !== this._job) return;
      if (reply.done === reply.total) this._busy = false;
      onStep({ xy: reply.xy, done: reply.done, total: reply.total });
    };
    const elements = count + ends.length / 2;
    const part = fresh <= fewNewNodes && elements > workerLayoutElements && layoutPart(scene);
    if (part) {
      // A few triples added to a large graph: only the part they touch is laid out, here.
      this._stopWorker();
      runLayout(partRequest(scene, part, job), (reply) => {
        const xy = known.slice();
        part.forEach((i, k) => {
          xy[2 * i] = reply.xy[2 * k]!;
          xy[2 * i + 1] = reply.xy[2 * k + 1]!;
        });
        deliver({ ...reply, xy });
      });
      return;
    }
    // A few new nodes in a mid-sized graph are placed faster here than a worker is handed them.
    const fewNew = fresh <= fewNewNodes && elements <= midSized;
    if (elements <= workerLayoutElements || fewNew || typeof Worker === "undefined") {
      this._stopWorker();
      runLayout(request, deliver);
      return;
    }
    // A worker busy with an abandoned layout would make this one wait for it.
    if (this._busy) this._stopWorker();
    this._busy = true;
    const worker = (this._worker ??= new Worker(new URL("./layout-worker.ts", import.meta.url), {
      type: "module",
    }));
    worker.onmessage = (event: MessageEvent<LayoutReply>) => deliver(event.data);
    worker.postMessage(request, [ends.buffer, known.buffer]);
  }

  /** A layout runs in the worker, whose later replies would move the nodes of its own scene. */
  get busy(): boolean {
    return this._busy;
  }

  /**
   * Places the scene's few unplaced nodes beside their placed neighbours at once, writing their
   * positions into the scene and filing them in its grid; nodes placed before stay where they
   * are. False, with nothing placed, when some cannot be placed so: too many, or a group
   * linked to no placed node, which goes beside the whole picture. Links before `firstLink`
   * name no unplaced node: a large graph is then not walked whole for a few new triples.
   */
  placeFew(scene: Scene, unplaced: readonly number[], firstLink = 0): boolean {
    if (unplaced.length > fewNewNodes) return false;
    if (unplaced.length === 0) return true;
    const part = layoutPart(scene, unplaced, firstLink);
    if (!part) return false;
    const { xs, ys, grid } = scene;
    runLayout(partRequest(scene, part, ++this._job, firstLink), (reply) => {
      if (reply.done !== reply.total) return;
      part.forEach((i, k) => {
        if (!Number.isNaN(xs[i]!)) return;
        xs[i] = reply.xy[2 * k]!;
        ys[i] = reply.xy[2 * k + 1]!;
        grid.add(i);
      });
    });
    return true;
  }

  /** Abandons any layout under way. */
  stop(): void {
    this._job += 1;
    this._stopWorker();
  }

  private _stopWorker(): void {
    this._worker?.terminate();
    this._worker = undefined;
    this._busy = false;
  }
}

/** Placed nodes this near a new node's placed neighbour can push the new node as it settles. */
const partReach = 240;
/** Placed nodes near one placed neighbour that a part holds at most. */
const partCrowd = 300;

/**
 * The nodes a layout of the scene's few unplaced nodes can move or be pushed by, in scene order:
 * the unplaced nodes, the placed nodes linked to them and the placed nodes near those. Undefined
 * when an unplaced node reaches no placed one through links, since such a group is put beside
 * the whole picture, which the part does not hold. `fresh` lists the unplaced nodes, and links
 * before `firstLink` name none of them, where the caller knows.
 */
export function layoutPart(
  scene: Scene,
  fresh?: readonly number[],
  firstLink = 0,
): Int32Array | undefined {
  const { xs, ys, source, target } = scene;
  const unplaced = (i: number) => Number.isNaN(xs[i]!);
  const touching: number[] = [];
  for (let i = firstLink; i < source.length; i++) {
    if (unplaced(source[i]!) || unplaced(target[i]!)) touching.push(source[i]!, target[i]!);
  }
  // Unplaced nodes reached from placed ones, link by link.
  const reached = new Set<number>();
  for (let grew = true; grew;) {
    grew = false;
    for (let k = 0; k < touching.length; k += 2) {
      const [a, b] = [touching[k]!, touching[k + 1]!];
      const aIn = !unplaced(a) || reached.has(a);
      const bIn = !unplaced(b) || reached.has(b);
      if (aIn !== bIn) {
        reached.add(aIn ? b : a);
        grew = true;
      }
    }
  }
  const part = new Set<number>();
  for (const i of fresh ?? Array.from(xs.keys())) {
    if (!unplaced(i)) continue;
    if (!reached.has(i)) return undefined;
    part.add(i);
  }
  for (const i of touching) {
    if (unplaced(i) || part.has(i)) continue;
    part.add(i);
    for (const j of nearest(scene, xs[i]!, ys[i]!)) part.add(j);
  }
  return Int32Array.from(part).sort();
}

/**
 * The placed nodes within `partReach` of (x, y) on either axis, only the `partCrowd` nearest in
 * a crowded picture: there the rest would only make placing one triple cost as much as the
 * crowd. A crowd is looked for in a small box first, grown until it holds enough; the nearest
 * of all then lie within the corners of that box.
 */
function nearest({ xs, ys, grid }: Scene, x: number, y: number): number[] {
  const within = (reach: number) => {
    const near: number[] = [];
    grid.within(x - reach, y - reach, x + reach, y + reach, (j) => near.push(j));
    return near;
  };
  let reach = partReach / 8;
  let near = within(reach);
  while (reach < partReach && near.length < partCrowd) {
    reach = Math.min(partReach, reach * 2);
    near = within(reach);
  }
  if (near.length <= partCrowd) return near;
  if (reach < partReach) near = within(Math.min(partReach, reach * Math.SQRT2));
  const d2 = Float64Array.from(near, (j) => (xs[j]! - x) ** 2 + (ys[j]! - y) ** 2);
  const limit = Float64Array.from(d2).sort()[partCrowd - 1]!;
  return near.filter((_, k) => d2[k]! <= limit).slice(0, partCrowd);
}

/**
 * The request for the part only: its nodes, the links among them that can move one (those of
 * `firstLink` on, which hold every unplaced node's), their known positions.
 */
function partRequest(scene: Scene, part: Int32Array, job: number, firstLink = 0): LayoutRequest {
  const local = new Map<number, number>();
  part.forEach((i, k) => local.set(i, k));
  const ends: number[] = [];
  for (let k = firstLink; k < scene.source.length; k++) {
    const s = local.get(scene.source[k]!);
    const t = local.get(scene.target[k]!);
    if (s !== undefined && t !== undefined) ends.push(s, t);
  }
  const previous = new Float64Array(2 * part.length);
  part.forEach((i, k) => {
    previous[2 * k] = scene.xs[i]!;
    previous[2 * k + 1] = scene.ys[i]!;
  });
  return {
    job,
    count: part.length,
    ends: Int32Array.from(ends),
    previous,
  };
}
