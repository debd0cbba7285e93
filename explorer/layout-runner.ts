import type { GraphDoc } from "./graph-document";
import { runLayout, type LayoutReply, type LayoutRequest } from "./layout-job";
import type { Point } from "./layout";

/** Above this many nodes and links a layout runs in a worker: on the page it would block it. */
export const workerLayoutElements = 2000;
const fewNewNodes = 50;
const midSized = 30_000;

export interface LayoutProgress {
  /** Positions of every node of the document, by id. */
  readonly positions: Map<string, Point>;
  readonly done: number;
  readonly total: number;
}

/**
 * Lays documents out, one at a time: a new layout abandons the one under way, whose replies are
 * then never delivered.
 */
export class LayoutRunner {
  private _worker: Worker | undefined;
  private _job = 0;
  private _busy = false;

  /** Calls `onStep` with each reply; the last has `done === total`. */
  run(
    doc: GraphDoc,
    previous: ReadonlyMap<string, Point>,
    onStep: (step: LayoutProgress) => void,
  ): void {
    const job = ++this._job;
    const ids = doc.nodes.map((n) => n.id);
    const index = new Map(ids.map((id, i) => [id, i]));
    const ends = new Int32Array(2 * doc.links.length);
    doc.links.forEach((link, i) => {
      ends[2 * i] = index.get(link.source)!;
      ends[2 * i + 1] = index.get(link.target)!;
    });
    const known = new Float64Array(2 * ids.length).fill(Number.NaN);
    ids.forEach((id, i) => {
      const p = previous.get(id);
      if (p) {
        known[2 * i] = p.x;
        known[2 * i + 1] = p.y;
      }
    });
    const request: LayoutRequest = { job, ids, ends, previous: known };
    const deliver = (reply: LayoutReply) => {
      if (reply.job !== this._job) return;
      if (reply.done === reply.total) this._busy = false;
      const positions = new Map<string, Point>();
      ids.forEach((id, i) => positions.set(id, { x: reply.xy[2 * i]!, y: reply.xy[2 * i + 1]! }));
      onStep({ positions, done: reply.done, total: reply.total });
    };
    // A few new nodes in a mid-sized graph are placed faster here than a worker is handed them.
    const fewNew =
      ids.length - previous.size <= fewNewNodes && ids.length + doc.links.length <= midSized;
    if (
      ids.length + doc.links.length <= workerLayoutElements ||
      fewNew ||
      typeof Worker === "undefined"
    ) {
      this._stopWorker();
      runLayout(request, deliver);
      return;
    }
    // A worker busy with an abandoned layout would make this one wait for it.
    if (this._busy) this._stopWorker();
    this._busy = true;
    const worker = (this._worker ??= this._startWorker(deliver));
    worker.onmessage = (event: MessageEvent<LayoutReply>) => deliver(event.data);
    worker.postMessage(request, [ends.buffer, known.buffer]);
  }

  /** Abandons any layout under way. */
  stop(): void {
    this._job += 1;
    this._stopWorker();
  }

  private _startWorker(deliver: (reply: LayoutReply) => void): Worker {
    const worker = new Worker(new URL("./layout-worker.ts", import.meta.url), { type: "module" });
    worker.onmessage = (event: MessageEvent<LayoutReply>) => deliver(event.data);
    return worker;
  }

  private _stopWorker(): void {
    this._worker?.terminate();
    this._worker = undefined;
    this._busy = false;
  }
}
