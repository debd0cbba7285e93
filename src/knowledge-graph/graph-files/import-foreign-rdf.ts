import { KgTriple } from "../kg-triple";
import type { LocalDateTime } from "../local-date-time";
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
 * IRI named by its best label or else its local name, literals by their text. The file names
 * the question and the import its time, as the file carries neither.
 */
export function triplesFromForeignQuads(
  quads: readonly RdfQuad[],
  sourceQuestion: string,
  importedAt: LocalDateTime,
): KgTriple[] {
  const labels = new Map<string, { text: string; rank: number }>();
  for (const quad of quads) {
    if (!isLabelStatement(quad)) continue;
    const rank = labelRank(quad.object.language);
    const key = termKey(quad.subject);
    const known = labels.get(key);
    if (known === undefined || rank < known.rank)
      labels.set(key, { text: quad.object.value, rank });
  }
  const name = (term: RdfTerm): string => {
    if (term.termType === "Literal") return term.value;
    const label = labels.get(termKey(term));
    if (label !== undefined) return label.text;
    return term.termType === "BlankNode"
      ? `_:${term.value.replace(/^_:/, "")}`
      : localName(term.value);
  };
  return quads
    .filter((quad) => !isLabelStatement(quad))
    .map(
      (quad) =>
        new KgTriple({
          subject: name(quad.subject),
          predicate: name(quad.predicate),
          object: name(quad.object),
          layer: "semantic",
          sourceQuestion,
          createdAt: importedAt,
        }),
    );
}
