/*
 * Exercises the reader against a fake worker and fake timers, so each step of a read happens only
 * when the test asks for it. A read only queues its input and sets a timer; running the timers
 * creates or reuses a worker and posts the request, and finishing the fake sends a reply back
 * through the handler the reader installed. The list of workers made is shared by the tests and
 * emptied before each one, so indexes into it count from that test's first worker.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GraphColumnsWriter } from "../contract/graph-columns";
import { DocLinks } from "./doc-links";
import { DocumentReader, replyOf, type ReaderReply, type ReaderRequest } from "./document-reader";

/** Stands in for the reading worker: records what it is sent and replies when told. */
class FakeWorker {
  /**
   * Filled by the constructor, since the reader creates its workers itself and the test has no
   * other way to reach them.
   */
  static made: FakeWorker[] = [];
  readonly posted: ReaderRequest[] = [];
  readonly transferred: Transferable[][] = [];
  terminated = false;
  onmessage: ((event: MessageEvent<ReaderReply>) => void) | null = null;
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(request: ReaderRequest, transfer: Transferable[]): void {
    this.posted.push(request);
    this.transferred.push(transfer);
  }
  terminate(): void {
    this.terminated = true;
  }
  /** Replies to the last request with one node named by its text. */
  finish(): void {
    // The reply carries the job number of the request it answers, so a worker finishing late sends
    // an old number, which the reader compares with its current one.
    const request = this.posted.at(-1)!;
    const { job } = request;
    const text = textOf(request);
    const node = { id: text, label: text, full: text, layer: "semantic" as const };
    const [data] = replyOf(job, { nodes: [node], links: DocLinks.empty() });
    // The handler is null once a reply has been accepted, so finishing the same worker again would
    // do nothing.
    this.onmessage?.({ data } as MessageEvent<ReaderReply>);
  }
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.useFakeTimers();
  vi.stubGlobal("Worker", FakeWorker);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const textOf = (request: ReaderRequest) => ("text" in request ? request.text : "columns");

/**
 * Records the id of the first node, which the fake sets to the request's text; a document that is
 * undefined or has no nodes is recorded as "broken".
 */
const read = (reader: DocumentReader, text: string, got: string[]) =>
  reader.read({ text }, (doc) => got.push(doc?.nodes[0]?.id ?? "broken"));

describe("DocumentReader", () => {
  it("reads only the last of the documents handed over in one burst", () => {
    const reader = new DocumentReader();
    const got: string[] = [];
    // Three reads raise the job number to 3 but set one timer, because only the first finds
    // nothing pending; the later ones just replace the input.
    for (const text of ["a", "b", "c"]) read(reader, text, got);
    vi.runAllTimers();
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.posted.map(textOf)).toEqual(["c"]);
    FakeWorker.made[0]!.finish();
    expect(got).toEqual(["c"]);
  });

  it("reads nothing once cancelled, e.g. for a short document read on the page", () => {
    const reader = new DocumentReader();
    const got: string[] = [];
    read(reader, "a", got);
    reader.cancel();
    vi.runAllTimers();
    // Cancelling clears the pending input, so the timer still fires but returns before a worker is
    // created, and the list of workers is empty too.
    expect(FakeWorker.made.flatMap((w) => w.posted)).toEqual([]);
    expect(got).toEqual([]);
  });

  it("leaves a worker still reading an abandoned document for a new one", () => {
    const reader = new DocumentReader();
    const got: string[] = [];
    read(reader, "a", got);
    vi.runAllTimers();
    read(reader, "b", got);
    vi.runAllTimers();
    const [first, second] = FakeWorker.made;
    expect(first!.terminated).toBe(true);
    expect(second!.posted.map(textOf)).toEqual(["b"]);
    // The first worker answers with job 1 while the reader is at job 2, so its reply is dropped
    // even though its handler is still attached.
    first!.finish();
    second!.finish();
    expect(got).toEqual(["b"]);
  });

  it("transfers the columns' arrays to the worker rather than copying them, and text as it is", () => {
    const writer = new GraphColumnsWriter(1, 1);
    writer.addNode("a", "a", "semantic");
    writer.addLink(0, 0, "p", "1", "semantic");
    const columns = writer.finish();
    const reader = new DocumentReader();
    reader.read({ columns }, () => undefined);
    vi.runAllTimers();
    const worker = FakeWorker.made[0]!;
    // The fake records the transfer list without detaching anything, so the columns can still be
    // compared after posting.
    expect(worker.posted).toEqual([{ job: 1, columns }]);
    expect(worker.transferred[0]).toContain(columns.ends.buffer);
    expect(worker.transferred[0]).toContain(columns.nodeNames.lengths.buffer);
    read(reader, "b", []);
    vi.runAllTimers();
    // The first worker never replied, so the text goes to a new one, whose single post has an
    // empty transfer list.
    expect(FakeWorker.made.at(-1)!.transferred).toEqual([[]]);
  });
});
