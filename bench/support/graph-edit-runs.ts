// One appended triple, one link deleted and one entity renamed from the graph page, each timed
// end to end on the app's thread with the explorer open: the store's edit of its list, its
// listeners, the explorer's change to its document and the message handed to the page. Runs in
// Node and in a Chromium page alike.
import { explorerActionMessage, type ExplorerAction } from "../../contract/explorer-actions";
import { graphChangesFunction } from "../../contract/graph-changes";
import { graphColumnsFunction } from "../../contract/graph-columns";
import { graphDocumentChanges } from "../../src/knowledge-graph/graph-document-changes";
import {
  InMemoryKnowledgeGraphRepository,
  type KnowledgeGraphRepository,
} from "../../src/knowledge-graph/kg-repository";
import { KgTriple } from "../../src/knowledge-graph/kg-triple";
import { LocalDateTime } from "../../src/knowledge-graph/local-date-time";
import { Neo4jKgRepository } from "../../src/knowledge-graph/neo4j-kg-repository";
import { linkIdOf, OntologyGraphData } from "../../src/knowledge-graph/ontology-graph-data";
import { reloadPageLimit } from "../../src/knowledge-graph/reload-page";
import type { HttpClient, HttpResponse } from "../../src/platform/http";
import { ExplorerBridge } from "../../src/screens/main-console/ontology-explorer/explorer-bridge";
import { editFromPage } from "../../src/screens/main-console/ontology-explorer/explorer-edits";
import { FakeWebView } from "../../test-support/fake-web-view";

/** The in-memory store, and the store kept in step with a graph worker. */
export const storeKinds = ["in memory", "worker"] as const;
export type StoreKind = (typeof storeKinds)[number];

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

/** A store of `count` triples, filled as the app fills it: added, or reloaded page by page. */
export async function filledStore(
  kind: StoreKind,
  count: number,
): Promise<KnowledgeGraphRepository> {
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

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The explorer open on the store, its page loaded and its first document handed over. */
export async function openExplorer(store: KnowledgeGraphRepository) {
  const view = new FakeWebView();
  // Hears the change first, before the explorer: the store's part ends here.
  let heardAt = 0;
  store.triples.subscribe(() => (heardAt = performance.now()));
  const bridge = new ExplorerBridge(view, store.triples, (action) => editFromPage(store, action));
  bridge.start({} as HTMLElement);
  view.finishLoading();
  while (view.objectCalls.length === 0) await settle();
  if (view.objectCalls[0]!.name !== graphColumnsFunction) throw new Error("no columns sent");
  // The columns went on to the page; what stays is the explorer's own.
  view.objectCalls.length = 0;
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
  return { view, bridge, timed };
}

/** One kind of change made `repeats` times, with the lists before and after the last. */
export interface EditRun {
  readonly name: string;
  readonly totals: readonly number[];
  readonly stores: readonly number[];
  readonly before: readonly KgTriple[];
  readonly after: readonly KgTriple[];
}

/** Opens the explorer on `store` of `count` triples and makes each change `repeats` times. */
export async function editRuns(
  store: KnowledgeGraphRepository,
  count: number,
  repeats: number,
  /** Run before each kind of change, say to collect the last one's garbage. */
  between: () => void = () => {},
): Promise<EditRun[]> {
  const { view, bridge, timed } = await openExplorer(store);
  const fromPage = (action: ExplorerAction) => () =>
    view.postFromPage(explorerActionMessage(action));
  const picked = () => {
    const list = store.triples.value;
    return list[Math.floor(Math.random() * list.length)]!;
  };
  let added = count;
  const changes: [string, () => () => unknown][] = [
    ["append", () => () => void store.addTriple(triple(added++, count))],
    [
      "delete",
      () => {
        const gone = picked();
        return fromPage({ kind: "deleteLink", linkId: linkIdOf(gone), layer: gone.layer });
      },
    ],
    [
      "rename",
      () => {
        const name = picked().subject;
        return fromPage({ kind: "renameEntities", from: [name], to: `${name} 새 이름` });
      },
    ],
  ];
  const runs: EditRun[] = [];
  for (const [name, make] of changes) {
    between();
    const totals: number[] = [];
    const stores: number[] = [];
    let before = store.triples.value;
    for (let k = 0; k < repeats; k++) {
      const change = make();
      before = store.triples.value;
      const { total, store: storePart } = await timed(change);
      totals.push(total);
      stores.push(storePart);
    }
    runs.push({ name, totals, stores, before, after: store.triples.value });
  }
  bridge.stop();
  return runs;
}

/** Rebuilding the document and comparing it with the last, for the same change: the baseline. */
export function rebuiltAndCompared(before: readonly KgTriple[], after: readonly KgTriple[]) {
  const previous = OntologyGraphData.fromTriples(before);
  const start = performance.now();
  const changes = graphDocumentChanges(previous, OntologyGraphData.fromTriples(after));
  if (!changes) throw new Error("no change found by comparing");
  return performance.now() - start;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const median = (values: readonly number[]) => values.toSorted((a, b) => a - b)[values.length >> 1]!;

export const editRowsHeading =
  "   triples | store     | change | action to page message, median (slowest) | of which the store's edit | rebuilt and compared (before)";

/** One row of the table: the change's timings beside the baseline's. */
export function editRow(count: number, kind: StoreKind, run: EditRun, baselineMs: number): string {
  const whole = `${ms(median(run.totals))} (${ms(Math.max(...run.totals))})`;
  return `${count.toLocaleString("en").padStart(10)} | ${kind.padEnd(9)} | ${run.name.padEnd(6)} | ${whole.padStart(41)} | ${ms(median(run.stores)).padStart(25)} | ${ms(baselineMs).padStart(12)}`;
}
