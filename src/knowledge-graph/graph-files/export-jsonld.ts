/*
 * Writes the triples as one JSON-LD document assembled by hand, a line per resource. The context
 * and the export's own node with its triple count come first, then predicate labels, entities with
 * their assertions, and one reified statement per triple. Each node after the first brings its own
 * leading comma, so the count node must go out before any other, and the closing brackets go out
 * last.
 */
import type { KgTriple } from "../kg-triple";
import type { TextSink } from "./blob-writer";
import { eachInSlices } from "./in-slices";
import { describeTriples, entityWeight, type ObjectTerm } from "./rdf-description";
import { iris, labelLanguage, rdfNs, rdfsNs, vocabNs, xsdNs } from "./rdf-vocabulary";

/**
 * An IRI outside the vocabulary is returned whole, which works equally well as a JSON-LD key.
 */
const compact = (iri: string) =>
  iri.startsWith(vocabNs) ? `velto:${iri.slice(vocabNs.length)}` : iri;

const compactType = (iri: string) =>
  iri.startsWith(xsdNs) ? `xsd:${iri.slice(xsdNs.length)}` : iri;

const term = (object: ObjectTerm) =>
  "iri" in object
    ? { "@id": object.iri }
    : { "@value": object.literal, "@type": compactType(object.datatype) };

/**
 * JSON-LD, the same resources as the Turtle export in one "@graph", written one resource a
 * line so the file is never one string.
 */
export async function writeJsonLd(triples: readonly KgTriple[], out: TextSink): Promise<void> {
  const description = await describeTriples(triples);
  const label = (text: string) => ({ "@value": text, "@language": labelLanguage });
  const context = { rdf: rdfNs, rdfs: rdfsNs, xsd: xsdNs, velto: vocabNs };
  out.write(`{"@context": ${JSON.stringify(context)},\n "@graph": [\n`);
  out.write(
    JSON.stringify({ "@id": iris.graphExport, [compact(iris.tripleCount)]: triples.length }),
  );
  const item = (node: object) => out.write(`,\n${JSON.stringify(node)}`);
  for (const [iri, text] of description.predicates) item({ "@id": iri, "rdfs:label": label(text) });
  await eachInSlices(
    description.entities,
    ([iri, entity]) => {
      const node: Record<string, unknown> = { "@id": iri, "rdfs:label": label(entity.label) };
      for (const [predicate, objects] of entity.assertions) {
        // An array even for a single object, because one subject can have several objects under
        // the same predicate, and a JSON key can appear once.
        node[predicate] = [...objects.values()].map(term);
      }
      item(node);
    },
    entityWeight,
  );
  // Equal triples share one assertion above but keep separate statements here, told apart by IRI
  // and position.
  await eachInSlices(description.statements(), (statement) => {
    const { triple } = statement;
    item({
      "@id": statement.iri,
      "@type": "rdf:Statement",
      "rdf:subject": { "@id": statement.subject },
      "rdf:predicate": { "@id": statement.predicate },
      "rdf:object": term(statement.object),
      "velto:layer": triple.layer,
      "velto:sourceQuestion": triple.sourceQuestion,
      "velto:createdAt": { "@value": triple.createdAt.toIsoString(), "@type": "xsd:dateTime" },
      "velto:position": statement.position,
    });
  });
  out.write("\n]}\n");
}
