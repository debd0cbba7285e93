/*
 * Builds one JSON-LD document out of a list of triples. describeTriples first sorts them into
 * entities, predicates and statements. These become resources in a single array, after an entry
 * that holds the number of statements. The context added at the end defines the prefixes that the
 * short keys rely on.
 */
import type { KgTriple } from "../kg-triple";
import { describeTriples } from "./rdf-description";
import { iris, labelLanguage, rdfNs, rdfsNs, vocabNs, xsdNs } from "./rdf-vocabulary";

/**
 * An IRI outside the vocabulary is returned whole, which JSON-LD accepts as a key.
 */
const compact = (iri: string) =>
  iri.startsWith(vocabNs) ? `velto:${iri.slice(vocabNs.length)}` : iri;

/** JSON-LD as plain text: the same resources as the Turtle export, in one "@graph". */
export function triplesToJsonLd(triples: readonly KgTriple[]): string {
  const { entities, predicates, statements } = describeTriples(triples);
  const label = (text: string) => ({ "@value": text, "@language": labelLanguage });
  const graph: object[] = [
    {
      "@id": iris.graphExport,
      [compact(iris.tripleCount)]: statements.length,
    },
  ];
  for (const [iri, text] of predicates) graph.push({ "@id": iri, "rdfs:label": label(text) });
  for (const [iri, entity] of entities) {
    const node: Record<string, unknown> = { "@id": iri, "rdfs:label": label(entity.label) };
    for (const [predicate, objects] of entity.assertions) {
      node[predicate] = [...objects].map((object) => ({ "@id": object }));
    }
    graph.push(node);
  }
  for (const statement of statements) {
    const { triple } = statement;
    graph.push({
      "@id": statement.iri,
      "@type": "rdf:Statement",
      "rdf:subject": { "@id": statement.subject },
      "rdf:predicate": { "@id": statement.predicate },
      "rdf:object": { "@id": statement.object },
      "velto:layer": triple.layer,
      "velto:sourceQuestion": triple.sourceQuestion,
      "velto:createdAt": { "@value": triple.createdAt.toIsoString(), "@type": "xsd:dateTime" },
      "velto:position": statement.position,
    });
  }
  // A prefix used in a key above must be defined here, or readers take it for an IRI scheme.
  const context = { rdf: rdfNs, rdfs: rdfsNs, xsd: xsdNs, velto: vocabNs };
  return `${JSON.stringify({ "@context": context, "@graph": graph }, null, 1)}\n`;
}
