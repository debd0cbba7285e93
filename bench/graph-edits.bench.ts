// What one change to a large graph costs the app's main thread before the graph page is told:
// the store's edit of its list and the explorer's document change, for one appended triple,
// one delete and one rename, beside rebuilding the document and comparing it with the last
// (what every delete and rename cost before). 100,000 and 1,000,000 triples.
import { loadavg } from "node:os";
import { graphDocumentChanges } from "../src/knowledge-graph/graph-document-changes";
import { KgTriple } from "../src/knowledge-graph/kg-triple";
import { LocalDateTime } from "../src/knowledge-graph/local-date-time";
import { GraphDocumentBuilder } from "../src/knowledge-graph/ontology-graph-data";
import { renameInTriples, withoutTriples } from "../src/knowledge-graph/triple-edits";

const sizes = [100_000, 1_000_000];
const layers = ["semantic", "kinetic", "dynamic"] as const;
const at = LocalDateTime.fromEpochMicros(1_766_000_000_123_456);
const triple = (i: number, count: number) =>
  new KgTriple({
    subject: `개념 ${i >> 1}`,
    predicate: `관계${i % 17}`,
    object: `개념 ${(i * 7919) % Math.max(1, count >> 1)}`,
    layer: layers[i % 3]!,
    sourceQuestion: "벤치마크 질문",
    createdAt: at,
  });

const timed = <T>(work: () => T): [T, number] => {
  const start = performance.now();
  const result = work();
  return [result, performance.now() - start];
};

console.log(
  `load average ${loadavg()
    .map((load) => load.toFixed(2))
    .join(" ")}`,
);
console.log(
  "   triples | change   | store's edit | document change | rebuilt and compared (before)",
);
for (const count of sizes) {
  const list = Object.freeze(Array.from({ length: count }, (_, i) => triple(i, count)));
  const edits: [string, () => readonly KgTriple[]][] = [
    ["append", () => Object.freeze([...list, triple(count, count)])],
    ["delete", () => withoutTriples(list, [list[count >> 1]!]).list],
    ["rename", () => renameInTriples(list, "개념 4242", "새 개념").list],
  ];
  for (const [name, edit] of edits) {
    const builder = new GraphDocumentBuilder();
    builder.follow(list);
    const [next, editMs] = timed(edit);
    const [changes, updateMs] = timed(() => builder.update(next));
    if (!changes) throw new Error(`${name}: no change found`);
    const before = new GraphDocumentBuilder();
    before.follow(list);
    const [, rebuildMs] = timed(() => {
      const previous = before.document();
      before.follow(next);
      return graphDocumentChanges(previous, before.document());
    });
    console.log(
      `${count.toLocaleString("en").padStart(10)} | ${name.padEnd(8)} | ${`${editMs.toFixed(1)} ms`.padStart(12)} | ${`${updateMs.toFixed(1)} ms`.padStart(15)} | ${`${rebuildMs.toFixed(0)} ms`.padStart(12)}`,
    );
  }
}
console.log("aim: store's edit and document change within 20 ms together at 1,000,000");
