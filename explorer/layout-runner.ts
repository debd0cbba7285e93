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
    const ids = scene.doc.nodes.map((n) => n.id);
    const ends = new Int32Array(2 * scene.source.length);
    for (let i = 0; i < scene.source.length; i++) {
      ends[2 * i] = scene.source[i]!;
      ends[2 * i + 1] = scene.target[i]!;
    }
    const known = new Float64Array(2 * ids.length);
    let fresh = 0;
    for (let i = 0; i < ids.length; i++) {
      known[2 * i] = scene.xs[i]!;
      known[2 * i + 1] = scene.ys[i]!;
      if (Number.isNaN(scene.xs[i]!)) fresh += 1;
    }
    const request: LayoutRequest = { job, ids, ends, previous: known };
    const deliver = (reply: LayoutReply) => {
      if (reply.job !== this._job) return;
      if (reply.done === reply.total) this._busy = false;
      onStep({ xy: reply.xy, done: reply.done, total: reply.total });
    };
    const elements = ids.length + ends.length / 2;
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
