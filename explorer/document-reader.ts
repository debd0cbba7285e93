import { columnBuffers } from "../contract/graph-columns";
import type { DocLink, DocNode, GraphDoc } from "./graph-document";

/**
 * Documents longer than this (in UTF-16 code units) are read in a worker: reading one of 10,000
 * triples, about 1.6 million, takes the page some 80 ms.
 */
export const workerReadLength = 500_000;

/** A whole document to read: its JSON text, or its columns (whose arrays are transferred). */
export type ReaderInput = { readonly text: string } | { readonly columns: unknown };

export type ReaderRequest = ReaderInput & { readonly job: number };

export interface ReaderReply {
  readonly job: number;
  readonly nodes: readonly DocNode[];
  readonly links: readonly DocLink[];
  /** With the last reply: the ends of every link as node indexes. */
  readonly ends?: Int32Array;
  readonly last: boolean;
  /** Not a graph document: the last good picture stays. */
  readonly broken: boolean;
}

/**
 * Reads long documents in a worker, which hands them back in pieces; a new document abandons
 * the one being read. Documents handed over in one burst are read once, the last of them.
 */
export class DocumentReader {
  private _worker: Worker | undefined;
  private _job = 0;
  /** A job the worker is on: a new document must not wait for it. */
  private _busy = false;
  private _pending: { input: ReaderInput; onRead: (doc: GraphDoc | undefined) => void } | undefined;

  /** Calls `onRead` with the document, or with undefined when it is broken. */
  read(input: ReaderInput, onRead: (doc: GraphDoc | undefined) => void): void {
    const first = this._pending === undefined;
    this._pending = { input, onRead };
    this._job += 1;
    if (first) setTimeout(() => this._start(), 0);
  }

  /** Abandons the document being read, if any. */
  cancel(): void {
    this._job += 1;
    this._pending = undefined;
  }

  private _start(): void {
    const pending = this._pending;
    this._pending = undefined;
    if (!pending) return;
    const { input, onRead } = pending;
    const job = this._job;
    if (this._busy) {
      this._worker?.terminate();
      this._worker = undefined;
    }
    const nodes: DocNode[] = [];
    const links: DocLink[] = [];
    this._worker ??= new Worker(new URL("./document-reader-worker.ts", import.meta.url), {
      type: "module",
    });
    const worker = this._worker;
    this._busy = true;
    worker.onmessage = (event: MessageEvent<ReaderReply>) => {
      const reply = event.data;
      if (reply.job !== this._job || job !== this._job) return;
      for (const node of reply.nodes) nodes.push(node);
      for (const link of reply.links) links.push(link);
      if (!reply.last) return;
      this._busy = false;
      // The handler would otherwise keep the whole document alive until the next one.
      worker.onmessage = null;
      const { broken, ends } = reply;
      onRead(broken ? undefined : ends ? { nodes, links, ends } : { nodes, links });
    };
    const transfer = "columns" in input ? columnBuffers(input.columns) : [];
    worker.postMessage({ job, ...input } satisfies ReaderRequest, transfer);
  }
}
