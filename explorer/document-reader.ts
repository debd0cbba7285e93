import type { DocLink, DocNode, GraphDoc } from "./graph-document";

/** Documents longer than this (in UTF-16 code units) are read in a worker. */
export const workerReadLength = 2_000_000;

export interface ReaderRequest {
  readonly job: number;
  readonly text: string;
}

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
 * the one being read.
 */
export class DocumentReader {
  private _worker: Worker | undefined;
  private _job = 0;

  /** Calls `onRead` with the document, or with undefined when it is broken. */
  read(text: string, onRead: (doc: GraphDoc | undefined) => void): void {
    const job = ++this._job;
    const nodes: DocNode[] = [];
    const links: DocLink[] = [];
    this._worker ??= new Worker(new URL("./document-reader-worker.ts", import.meta.url), {
      type: "module",
    });
    const worker = this._worker;
    worker.onmessage = (event: MessageEvent<ReaderReply>) => {
      const reply = event.data;
      if (reply.job !== this._job || job !== this._job) return;
      for (const node of reply.nodes) nodes.push(node);
      for (const link of reply.links) links.push(link);
      if (!reply.last) return;
      // The handler would otherwise keep the whole document alive until the next one.
      worker.onmessage = null;
      const { broken, ends } = reply;
      onRead(broken ? undefined : ends ? { nodes, links, ends } : { nodes, links });
    };
    this._worker.postMessage({ job, text } satisfies ReaderRequest);
  }

  /** Abandons the document being read, if any. */
  cancel(): void {
    this._job += 1;
  }
}
