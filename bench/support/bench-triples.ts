/*
 * Derives every triple from its index alone, without randomness, so calls with the same count and
 * base yield the same texts and times.
 */
import { KgTriple, type KgLayer } from "../../src/knowledge-graph/kg-triple";
import { LocalDateTime } from "../../src/knowledge-graph/local-date-time";

const particles = ["", "은", "이", "을", "에서", "의", "와"];
const layers: KgLayer[] = ["semantic", "kinetic", "dynamic"];

/** Triples over a vocabulary of about n/5 entities, a seventh written with a particle. */
export function makeTriples(n: number, base = LocalDateTime.now().epochMicros): KgTriple[] {
  const entities = Math.max(10, Math.floor(n / 5));
  return Array.from({ length: n }, (_, i) => {
    // With n = 1000 there are 200 entities, so i = 1 gives subject 119 and object 142; i = 201
    // repeats both under another predicate.
    const s = (i * 7919) % entities;
    const o = (i * 104729 + 13) % entities;
    return new KgTriple({
      subject: `개념${s}${particles[i % particles.length]}`,
      predicate: `관계 ${i % 23}`,
      object: `"대상" <${o}> & 🚀`,
      layer: layers[i % 3] as KgLayer,
      sourceQuestion: `개념${s}은 무엇인가?\n두 번째 줄`,
      createdAt: LocalDateTime.fromEpochMicros(base + i),
    });
  });
}
