// Cost of appending to the in-memory triple store: every add copies the list, so this shows
// how that copy grows with the store.
import { InMemoryKnowledgeGraphRepository } from "../src/knowledge-graph/kg-repository";
import { KgTriple } from "../src/knowledge-graph/kg-triple";
import { LocalDateTime } from "../src/knowledge-graph/local-date-time";

/**
 * The per-call figure is an average over a store growing from empty to 10,000 triples, so changing
 * this count changes the µs/call too.
 */
const count = 10_000;
const createdAt = LocalDateTime.now();
/**
 * Built once, before any clock starts, so constructing triples is not part of the timing.
 */
const triples = Array.from(
  { length: count },
  (_, i) =>
    new KgTriple({
      subject: `주어 ${i}`,
      predicate: "interactsAs",
      object: `목적어 ${i}`,
      layer: "semantic",
      sourceQuestion: "벤치마크 질문",
      createdAt,
    }),
);

/**
 * Starts from an empty store each time and awaits each add before the next, so the adds never
 * overlap.
 */
async function run(label: string, listeners: number, quiet = false): Promise<void> {
  const store = new InMemoryKnowledgeGraphRepository();
  let notified = 0;
  for (let i = 0; i < listeners; i++) store.triples.subscribe(() => (notified += 1));
  const start = performance.now();
  for (const triple of triples) await store.addTriple(triple);
  const totalMs = performance.now() - start;
  // Each listener must hear exactly one notification per add: 10,000 for one listener, 0 for none.
  if (store.triples.value.length !== count || notified !== count * listeners) {
    throw new Error(`${label}: store or listeners out of step`);
  }
  // Milliseconds to microseconds per call: 50 ms in total gives 5 µs.
  const perCall = (totalMs * 1000) / count;
  if (quiet) return;
  console.log(
    `${label.padEnd(24)} ${totalMs.toFixed(1).padStart(8)} ms  ${perCall.toFixed(2).padStart(8)} µs/call`,
  );
}

console.log(`${count} addTriple calls on the in-memory store`);
await run("warm-up", 1, true);
await run("no listener", 0);
await run("one listener", 1);
