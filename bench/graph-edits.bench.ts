// What one change to a large graph costs the app's main thread before the graph page hears of
// it, end to end as the app does it with the explorer open: the store's edit of its list, its
// listeners, the explorer's change to its document and the message handed to the page. One
// appended triple, one link deleted and one entity renamed from the page, on the in-memory store
// and on the store kept in step with a graph worker (its requests answered at once, here in the
// process), at 100,000 and 1,000,000 triples. Beside them, in the same run: rebuilding the
// document and comparing it with the last (what every delete and rename cost before). Then the
// heap the open explorer adds to the app, beside the list's own and a whole document as objects.
import { loadavg } from "node:os";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { explorerActionMessage, type ExplorerAction } from "../contract/explorer-actions";
import { graphChangesFunction } from "../contract/graph-changes";
import { graphColumnsFunction } from "../contract/graph-columns";
import { graphDocumentChanges } from "../src/knowledge-graph/graph-document-changes";
import {
  InMemoryKnowledgeGraphRepository,
  type KnowledgeGraphRepository,
} from "../src/knowledge-graph/kg-repository";
import { KgTriple } from "../src/knowledge-graph/kg-triple";
import { LocalDateTime } from "../src/knowledge-graph/local-date-time";
import { Neo4jKgRepository } from "../src/knowledge-graph/neo4j-kg-repository";
import { linkIdOf, OntologyGraphData } from "../src/knowledge-graph/ontology-graph-data";
import { reloadPageLimit } from "../src/knowledge-graph/reload-page";
import type { HttpClient, HttpResponse } from "../src/platform/http";
import { ExplorerBridge } from "../src/screens/main-console/ontology-explorer/explorer-bridge";
import { editFromPage } from "../src/screens/main-console/ontology-explorer/explorer-edits";
import { FakeWebView } from "../test-support/fake-web-view";

const sizes = [100_000, 1_000_000];
/** Each change is made this many times; the median and the slowest are shown. */
const repeats = 7;
const layers = ["semantic", "kinetic", "dynamic"] as const;
const createdAt = "2026-12-19T18:05:03.123456";
const stored = (i: number, count: number) => ({
  subject: `개념 ${i >> 1}`,
  predicate: `관계${i % 17}`,
  object: `개념 ${(i * 7919) % Math.max(1, count >> 1)}`,
  layer: layers[i % 3]!,
  sourceQuestion: "벤치마크 질문",
  createdAt,
});
const at = LocalDateTime.parseIso(createdAt)!;
const triple = (i: number, count: number) => new KgTriple({ ...stored(i, count), createdAt: at });

const json = (value: unknown): HttpResponse => ({
  status: 200,
  contentType: "application/json",
  body: new TextEncoder().encode(JSON.stringify(value)),
});

/** The graph worker as the app sees it: its pages of `count` triples, every write taken at once. */
function instantWorker(count: number): HttpClient {
  return {
    get: async (url) => {
      const after = Number(new URL(url, "http://127.0.0.1").searchParams.get("after") ?? 0);
      const end = Math.min(count, after + reloadPageLimit);
      const triples = Array.from({ length: end - after }, (_, k) => stored(after + k, count));
      return json({ ok: true, triples, next: end < count ? String(end) : null });
    },
    post: async () => json({ ok: true }),
    postStreaming: async () => json({ ok: true }),
  };
}

async function filledStore(kind: string, count: number): Promise<KnowledgeGraphRepository> {
  if (kind === "in memory") {
    const store = new InMemoryKnowledgeGraphRepository();
    await store.addTriples(Array.from({ length: count }, (_, i) => triple(i, count)));
    return store;
  }
  const store = new Neo4jKgRepository({
    workerBaseUrl: "http://127.0.0.1:9",
    http: instantWorker(count),
  });
  await store.firstReload;
  if (store.triples.value.length !== count) throw new Error("the reload fell short");
  return store;
}

// A full collection between the runs, so that one run's garbage is not collected in the next's
// timings: the baseline leaves gigabytes of it at a million triples.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

/**
 * The heap and the typed arrays' memory after a full collection, in bytes. The memory of typed
 * arrays found dead is given back a moment after the collection, so there are two.
 */
async function heapNow() {
  collect();
  await new Promise((resolve) => setTimeout(resolve, 100));
  collect();
  const { heapUsed, arrayBuffers } = process.memoryUsage();
  return { heap: heapUsed, arrays: arrayBuffers };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const median = (values: number[]) => values.toSorted((a, b) => a - b)[values.length >> 1]!;

/** The explorer open on the store, its page loaded and its first document handed over. */
async function openExplorer(store: KnowledgeGraphRepository) {
  const view = new FakeWebView();
  // Hears the change first, before the explorer: the store's part ends here.
  let heardAt = 0;
  store.triples.subscribe(() => (heardAt = performance.now()));
  const closed = await heapNow();
  const bridge = new ExplorerBridge(view, store.triples, (action) => editFromPage(store, action));
  bridge.start({} as HTMLElement);
  view.finishLoading();
  while (view.objectCalls.length === 0) await settle();
  if (view.objectCalls[0]!.name !== graphColumnsFunction) throw new Error("no columns sent");
  // The columns went on to the page; what stays is the explorer's own.
  view.objectCalls.length = 0;
  const open = await heapNow();
  const added = { heap: open.heap - closed.heap, arrays: open.arrays - closed.arrays };
  /** Times one change from the call to the page's message: the whole, and the store's part. */
  const timed = async (change: () => unknown) => {
    const sent = view.calls.length;
    const start = performance.now();
    change();
    const end = performance.now();
    if (view.calls.length !== sent + 1 || view.calls.at(-1)!.name !== graphChangesFunction)
      throw new Error("the change did not reach the page as a change");
    await settle();
    return { total: end - start, store: heardAt - start };
  };
  return { view, bridge, timed, added };
}

function fromPage(view: FakeWebView, action: ExplorerAction) {
  return () => view.postFromPage(explorerActionMessage(action));
}

/** Rebuilding both documents' worth and comparing them, for the same change. */
function rebuiltAndCompared(before: readonly KgTriple[], after: readonly KgTriple[]): number {
  const previous = OntologyGraphData.fromTriples(before);
  const start = performance.now();
  const changes = graphDocumentChanges(previous, OntologyGraphData.fromTriples(after));
  if (!changes) throw new Error("no change found by comparing");
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

console.log(
  `load average ${loadavg()
    .map((load) => load.toFixed(2))
    .join(" ")}`,
);
console.log(
  "   triples | store     | change | action to page message, median (slowest) | of which the store's edit | rebuilt and compared (before)",
);
const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
const heapRows: string[] = [];
for (const count of sizes) {
  const baselines: { before: readonly KgTriple[]; after: readonly KgTriple[] }[] = [];
  const rows: string[] = [];
  for (const kind of ["in memory", "worker"]) {
    const heapBefore = await heapNow();
    const store = await filledStore(kind, count);
    const listHeap = (await heapNow()).heap;
    const { view, bridge, timed, added: explorerHeap } = await openExplorer(store);
    if (kind === "in memory") {
      const listOnly = listHeap - heapBefore.heap;
      const document = OntologyGraphData.fromTriples(store.triples.value);
      const documentHeap = (await heapNow()).heap - listHeap - explorerHeap.heap;
      heapRows.push(
        `${count.toLocaleString("en").padStart(10)} | ${mib(explorerHeap.heap).padStart(12)} + ${mib(explorerHeap.arrays).padStart(9)} of typed arrays | ${mib(listOnly).padStart(12)} | ${mib(documentHeap).padStart(12)} (${document.links.length.toLocaleString("en")} links)`,
      );
    }
    let added = count;
    const changes: [string, () => () => unknown][] = [
      ["append", () => () => void store.addTriple(triple(added++, count))],
      [
        "delete",
        () => {
          const list = store.triples.value;
          const gone = list[Math.floor(Math.random() * list.length)]!;
          return fromPage(view, { kind: "deleteLink", linkId: linkIdOf(gone), layer: gone.layer });
        },
      ],
      [
        "rename",
        () => {
          const list = store.triples.value;
          const name = list[Math.floor(Math.random() * list.length)]!.subject;
          return fromPage(view, { kind: "renameEntities", from: [name], to: `${name} 새 이름` });
        },
      ],
    ];
    for (const [name, make] of changes) {
      collect();
      const runs: { total: number; store: number }[] = [];
      for (let k = 0; k < repeats; k++) {
        const change = make();
        const before = store.triples.value;
        runs.push(await timed(change));
        if (k === repeats - 1) baselines.push({ before, after: store.triples.value });
      }
      const totals = runs.map((run) => run.total);
      const stores = runs.map((run) => run.store);
      rows.push(
        `${count.toLocaleString("en").padStart(10)} | ${kind.padEnd(9)} | ${name.padEnd(6)} | ${`${ms(median(totals))} (${ms(Math.max(...totals))})`.padStart(41)} | ${ms(median(stores)).padStart(25)}`,
      );
    }
    bridge.stop();
  }
  // The baseline last, its garbage after every timing of the new path.
  rows.forEach((row, i) => {
    const { before, after } = baselines[i]!;
    console.log(`${row} | ${ms(rebuiltAndCompared(before, after)).padStart(12)}`);
  });
  baselines.length = 0;
  collect();
}
console.log(
  "aim: the app's part of each change within about 8 ms at 1,000,000 triples (the whole, with the graph page's, within 20 ms)",
);
console.log(
  "\nThe heap the open explorer adds to the app (after a collection, in-memory store), beside the list's own and a whole document as objects (what it kept before, at the least):",
);
console.log(
  "   triples | explorer's own                       |  the list's  | a document as objects",
);
for (const row of heapRows) console.log(row);
