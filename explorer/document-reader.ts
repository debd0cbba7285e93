import { columnBuffers } from "../contract/graph-columns";
import { layers, type Layer } from "../contract/graph-contract";
import { DocLinks, wireBuffers, type LinkWire } from "./doc-links";
import type { DocNode, GraphDoc } from "./graph-document";

/**
 * Documents longer than this (in UTF-16 code units) are read in a worker: reading one of 10,000
 * triples, about 1.6 million, takes the page some 80 ms.
 */
export const workerReadLength = 500_000;

/** A whole document to read: its JSON text, or its columns (whose arrays are transferred). */
export type ReaderInput = { readonly text: string } | { readonly columns: unknown };

export type ReaderRequest = ReaderInput & { readonly job: number };

/**
 * A document's nodes between threads: ids once, and labels and full texts only where they
 * differ from the id, as they seldom do.
 */
export interface NodeWire {
  readonly ids: string[];
  readonly layers: Uint8Array;
  readonly relabelled: Uint32Array;
  readonly labels: string[];
  readonly refull: Uint32Array;
  readonly fulls: string[];
}

/** The document read, in one reply whose arrays are transferred; none when it is broken. */
export interface ReaderReply {
  readonly job: number;
  readonly doc?: { readonly nodes: NodeWire; readonly links: LinkWire };
}

const layerIndex = new Map<Layer, number>(layers.map((layer, i) => [layer, i]));

/** The reply for a document read, with the buffers to transfer. */
export function replyOf(job: number, doc: GraphDoc): [ReaderReply, ArrayBuffer[]] {
  const { nodes } = doc;
  const ids = new Array<string>(nodes.length);
  const nodeLayers = new Uint8Array(nodes.length);
  const [relabelled, labels, refull, fulls]: [number[], string[], number[], string[]] = [
    [],
    [],
    [],
    [],
  ];
  nodes.forEach((node, i) => {
    ids[i] = node.id;
    nodeLayers[i] = layerIndex.get(node.layer) ?? 0;
    if (node.label !== node.id) {
      relabelled.push(i);
      labels.push(node.label);
    }
    if (node.full !== node.id) {
      refull.push(i);
      fulls.push(node.full);
    }
  });
  const links = doc.links.toWire();
  const wire: NodeWire = {
    ids,
    layers: nodeLayers,
    relabelled: Uint32Array.from(relabelled),
    labels,
    refull: Uint32Array.from(refull),
    fulls,
  };
  return [
    { job, doc: { nodes: wire, links } },
    [
      ...wireBuffers(links),
      ...[nodeLayers, wire.relabelled, wire.refull].map((array) => array.buffer as ArrayBuffer),
    ],
  ];
}

/** The document of a reply: the links' columns as they came, the nodes one object each. */
export function docOf(reply: NonNullable<ReaderReply["doc"]>): GraphDoc {
  const { ids, layers: nodeLayers, relabelled, labels, refull, fulls } = reply.nodes;
  const nodes = new Array<DocNode>(ids.length);
  for (let i = 0; i < ids.length; i++) {
    const id = ids[i]!;
    nodes[i] = { id, label: id, full: id, layer: layers[nodeLayers[i]!]! };
  }
  // The few whose texts differ from their id, put right after: no lookup for every node.
  relabelled.forEach((i, k) => (nodes[i] = { ...nodes[i]!, label: labels[k]! }));
  refull.forEach((i, k) => (nodes[i] = { ...nodes[i]!, full: fulls[k]! }));
  return { nodes, links: DocLinks.fromWire(reply.links) };
}

/**
 * Reads long documents in a worker, which hands them back as columns; a new document abandons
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
    this._worker ??= new Worker(new URL("./document-reader-worker.ts", import.meta.url), {
      type: "module",
    });
    const worker = this._worker;
    this._busy = true;
    worker.onmessage = (event: MessageEvent<ReaderReply>) => {
      const reply = event.data;
      if (reply.job !== this._job || job !== this._job) return;
      this._busy = false;
      worker.onmessage = null;
      onRead(reply.doc && docOf(reply.doc));
    };
    const transfer = "columns" in input ? columnBuffers(input.columns) : [];
    worker.postMessage({ job, ...input } satisfies ReaderRequest, transfer);
  }
}
