// What one change to a large graph costs the app's main thread before the graph page hears of
// it, end to end as the app does it with the explorer open: the store's edit of its list, its
// listeners, the explorer's change to its document and the message handed to the page. One
// appended triple, one link deleted and one entity renamed from the page, on the in-memory store
// and on the store kept in step with a graph worker (its requests answered at once, in the same
// thread), at 100,000 and 1,000,000 triples in Node, and at 1,000,000 on Chromium's main thread.
// Beside them, in the same run: rebuilding the document and comparing it with the last (what
// every delete and rename cost before). Then the heap the open explorer adds to the app, beside
// the list's own and a whole document as objects.
import { loadavg } from "node:os";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import type { KnowledgeGraphRepository } from "../src/knowledge-graph/kg-repository";
import { OntologyGraphData } from "../src/knowledge-graph/ontology-graph-data";
import { launchChromium } from "../test-support/chromium";
import { serveStatic } from "../test-support/static-server";
import { buildBenchPage } from "./support/bench-page-build";
import {
  editRow,
  editRowsHeading,
  editRuns,
  filledStore,
  openExplorer,
  rebuiltAndCompared,
  storeKinds,
  type EditRun,
  type StoreKind,
} from "./support/graph-edit-runs";

const sizes = [100_000, 1_000_000];
/** Each change is made this many times; the median and the slowest are shown. */
const repeats = 7;
/** Where the browser's page is built. */
const pageOut = "bench-results/graph-edits-page";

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

const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/** The heap the open explorer adds to the app, beside the list's own and a whole document's. */
async function heapRow(count: number): Promise<string> {
  const empty = await heapNow();
  const store: KnowledgeGraphRepository = await filledStore("in memory", count);
  const listed = await heapNow();
  const { bridge } = await openExplorer(store);
  const open = await heapNow();
  bridge.stop();
  const document = OntologyGraphData.fromTriples(store.triples.value);
  const withDocument = await heapNow();
  const own = `${mib(open.heap - listed.heap).padStart(9)} + ${mib(open.arrays - listed.arrays).padStart(8)} of typed arrays`;
  return `${count.toLocaleString("en").padStart(10)} | ${own} | ${mib(listed.heap - empty.heap).padStart(10)} | ${mib(withDocument.heap - open.heap).padStart(10)} (${document.links.length.toLocaleString("en")} links)`;
}

/** The same runs on Chromium's main thread, at a million triples. */
async function chromiumRows(): Promise<string[]> {
  await buildBenchPage("graph-edits-page", pageOut);
  const site = await serveStatic(pageOut);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.goto(`${site.url}/index.html?count=1000000&repeats=${repeats}`);
    type Out = Window & { __graphEdits?: string[] | string };
    await page.waitForFunction(() => (window as Out).__graphEdits !== undefined, undefined, {
      timeout: 600_000,
    });
    const rows = await page.evaluate(() => (window as Out).__graphEdits!);
    if (typeof rows === "string") throw new Error(rows);
    return rows;
  } finally {
    await browser.close();
    await site.close();
  }
}

console.log(
  `load average ${loadavg()
    .map((load) => load.toFixed(2))
    .join(" ")}`,
);
console.log("In Node:");
console.log(editRowsHeading);
for (const count of sizes) {
  const done: { kind: StoreKind; runs: EditRun[] }[] = [];
  for (const kind of storeKinds) {
    const store = await filledStore(kind, count);
    done.push({ kind, runs: await editRuns(store, count, repeats, collect) });
  }
  // The baselines last, their garbage after every timing of the new path.
  for (const { kind, runs } of done) {
    for (const run of runs)
      console.log(editRow(count, kind, run, rebuiltAndCompared(run.before, run.after)));
  }
  done.length = 0;
  collect();
}
console.log("On Chromium's main thread:");
console.log(editRowsHeading);
for (const row of await chromiumRows()) console.log(row);
console.log(
  "aim: the app's part of each change within about 8 ms at 1,000,000 triples (the whole, with the graph page's, within 20 ms)",
);
console.log(
  "\nThe heap the open explorer adds to the app in Node (after a collection, in-memory store), beside the list's own and a whole document as objects (what it kept before, at the least):",
);
console.log("   triples | explorer's own                     | the list's | a document as objects");
for (const count of sizes) console.log(await heapRow(count));
