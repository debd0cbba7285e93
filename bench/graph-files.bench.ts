// The graph's file formats, the grouped entity view and the grounding index, each beside a
// plain baseline measured in the same run.
import { groupEntities } from "../contract/korean-entity";
import { buildContextBlock, GraphContextIndex } from "../src/knowledge-graph/graph-context";
import { exportBlob, exportFormats } from "../src/knowledge-graph/graph-files/graph-export";
import { importIntoStore, readImportFile } from "../src/knowledge-graph/graph-files/graph-import";
import { InMemoryKnowledgeGraphRepository } from "../src/knowledge-graph/kg-repository";
import { OntologyGraphData } from "../src/knowledge-graph/ontology-graph-data";
import { makeTriples } from "./support/bench-triples";

/**
 * Takes plain and async work alike, since awaiting a plain value just yields it. The result is
 * handed back so that callers can check or reuse it outside the timed span.
 */
async function time<T>(work: () => T | Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

const row = (label: string, ms: number, extra = "") =>
  console.log(`  ${label.padEnd(34)} ${ms.toFixed(1).padStart(9)} ms${extra ? `  ${extra}` : ""}`);

for (const n of [10_000, 100_000]) {
  const triples = makeTriples(n);
  console.log(`Export of ${n.toLocaleString("en")} triples`);
  const json = await time(() => JSON.stringify(triples.map((t) => t.toJson())));
  row("baseline: JSON.stringify", json.ms, `${(json.value.length / 1e6).toFixed(1)} M chars`);
  for (const format of exportFormats) {
    const result = await time(() => exportBlob(triples, format));
    row(format.label, result.ms, `${(result.value.size / 1e6).toFixed(1)} MB`);
  }
}

{
  const n = 10_000;
  const triples = makeTriples(n);
  console.log(`Import of ${n.toLocaleString("en")} triples into an empty in-memory store`);
  const json = JSON.stringify(triples.map((t) => t.toJson()));
  row("baseline: JSON.parse", (await time(() => JSON.parse(json) as unknown)).ms);
  for (const format of exportFormats.filter((f) => f.id !== "graphml")) {
    // The text is made before the clock starts, so the read time below holds no export work.
    const text = await (await exportBlob(triples, format)).text();
    const read = await time(() => readImportFile(`g.${format.extension}`, text));
    // A new store for each format: triples left by an earlier one would upset the count check
    // below.
    const store = new InMemoryKnowledgeGraphRepository();
    const write = await time(() => importIntoStore(store, read.value));
    if (store.triples.value.length !== n) throw new Error(`${format.label}: lost triples`);
    // The total is read plus write, with the read shown beside it: 30 ms in all with a 12 ms read
    // means 18 ms for the write.
    row(`${format.label} read + write`, read.ms + write.ms, `read ${read.ms.toFixed(1)} ms`);
  }
}

{
  const n = 10_000;
  const triples = makeTriples(n);
  console.log(`Entity view for ${n.toLocaleString("en")} triples`);
  const doc = await time(() => OntologyGraphData.fromTriples(triples));
  row("baseline: graph document", doc.ms);
  // Both ends of every triple, repeats included: 20,000 texts for 10,000 triples.
  const texts = triples.flatMap((t) => [t.subject, t.object]);
  const grouping = await time(() => groupEntities(texts));
  row("grouping", grouping.ms, `${grouping.value.membersOf.size} groups`);
}

const questions = [
  "개념12은 무엇인가요?",
  "개념345에서 개념7의 관계는?",
  "전혀 관계없는 질문 하나",
  "개념1999와 개념42를 비교해 줘",
];

for (const n of [10_000, 100_000]) {
  const triples = makeTriples(n);
  console.log(`Context selection over ${n.toLocaleString("en")} stored triples (per question)`);
  const scan = await time(() => {
    for (const question of questions) {
      const words = new Set(question.split(/\s+/));
      // The filter visits every triple however few match, so the cost follows the graph's size;
      // the slice then keeps the last twelve matches.
      triples.filter((t) => words.has(t.subject) || words.has(t.object)).slice(-12);
    }
  });
  // One timing covers the whole list of questions, so it is divided by their number.
  row("baseline: scan every triple", scan.ms / questions.length);
  const built = await time(() => {
    const index = new GraphContextIndex();
    index.update(triples);
    return index;
  });
  row("index build (once, from scratch)", built.ms);
  const appended = makeTriples(n + 100);
  // The update gets the whole list, the old triples first and in the same order, then 100 new
  // ones. It goes to the index already built, so the selections below run over n + 100 triples.
  // Copying the list is part of the measured time.
  const grow = await time(() => built.value.update([...triples, ...appended.slice(n)]));
  row("index, 100 triples arriving", grow.ms);
  // Repeated because one selection may be too short to time well: 50 rounds of 4 questions make
  // 200 calls, so 20 ms in all is 0.1 ms each.
  const rounds = 50;
  const select = await time(() => {
    for (let r = 0; r < rounds; r++) {
      for (const question of questions) buildContextBlock(built.value.select(question));
    }
  });
  const per = select.ms / (rounds * questions.length);
  // The aim grows with the graph, 5 ms at 10,000 triples and 50 ms at 100,000. A miss is only
  // printed; it does not stop the bench.
  row(
    "select + block",
    per,
    `aim ≤ ${n === 10_000 ? 5 : 50} ms: ${per <= (n === 10_000 ? 5 : 50) ? "met" : "missed"}`,
  );
}
