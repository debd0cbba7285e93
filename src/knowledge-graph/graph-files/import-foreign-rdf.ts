import { qualifiedEntityName, unnamedEntityName } from "../unnamed-entity";
import { canonicalBlankNodes } from "./blank-node-labels";
import { foreignTriple, type ImportContext, type ImportedTriple } from "./imported-triple";
import type { RdfQuad, RdfTerm } from "./rdf-quad";
import { iris } from "./rdf-vocabulary";

/** How well a label names its resource: Korean first, then untagged, then any language. */
function labelRank(language: string | undefined): number {
  const tag = (language ?? "").toLowerCase();
  if (tag === "ko" || tag.startsWith("ko-")) return 0;
  return tag === "" ? 1 : 2;
}

const termKey = (term: RdfTerm) => `${term.termType}:${term.value}`;

const isLabelStatement = (quad: RdfQuad) =>
  quad.predicate.value === iris.label && quad.object.termType === "Literal";

/**
 * The readable end of an IRI: its fragment, else its last path (or URN) segment, percent-decoded;
 * the whole IRI when there is none.
 */
export function localName(iri: string): string {
  const hash = iri.lastIndexOf("#");
  let segment = hash >= 0 ? iri.slice(hash + 1) : "";
  if (segment === "") {
    const path = (hash >= 0 ? iri.slice(0, hash) : iri).replace(/\/+$/, "");
    segment = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf(":")) + 1);
  }
  if (segment === "") return iri;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The triples of any RDF graph: every statement but the labels becomes a semantic triple, each
 * IRI named by its best label or else its local name, literals by their text. A blank node is
 * named by its label too, qualified by the graph's hash and its canonical number when another
 * node of the file has that label; without one it is "(이름 없는 개체 N)" and the hash, so two
 * files' blank nodes never merge and one graph gets the same names in every syntax. The file
 * names the question and the import its time, as the file carries neither.
 */
export async function triplesFromForeignQuads(
  quads: readonly RdfQuad[],
  context: ImportContext,
): Promise<ImportedTriple[]> {
  const labels = new Map<string, { text: string; rank: number }>();
  for (const quad of quads) {
    if (!isLabelStatement(quad)) continue;
    const rank = labelRank(quad.object.language);
    const key = termKey(quad.subject);
    const known = labels.get(key);
    if (known === undefined || rank < known.rank)
      labels.set(key, { text: quad.object.value, rank });
  }
  const holders = new Map<string, number>();
  for (const { text } of labels.values()) holders.set(text, (holders.get(text) ?? 0) + 1);
  const blanks = await canonicalBlankNodes(quads);
  const name = (term: RdfTerm): string => {
    if (term.termType === "Literal") return term.value;
    const label = labels.get(termKey(term))?.text;
    if (term.termType !== "BlankNode" || blanks === undefined) {
      return label ?? localName(term.value);
    }
    const number = blanks.numberOf.get(term.value.replace(/^_:/, "")) ?? 0;
    if (label === undefined) return unnamedEntityName(number, blanks.hash);
    return (holders.get(label) ?? 0) > 1 ? qualifiedEntityName(label, number, blanks.hash) : label;
  };
  return quads
    .filter((quad) => !isLabelStatement(quad))
    .map((quad) =>
      foreignTriple(name(quad.subject), name(quad.predicate), name(quad.object), context),
    );
}
