import type { KgTriple } from "../kg-triple";
import { eachInSlices } from "./in-slices";
import { entityIri, literalDatatypeOf, predicateIri, statementIri } from "./rdf-vocabulary";

/** An object in RDF: an entity's IRI, or a typed literal written as the stored text. */
export type ObjectTerm =
  { readonly iri: string } | { readonly literal: string; readonly datatype: string };

export interface EntityDescription {
  readonly label: string;
  /** Predicate IRI to objects (by a key of their own): the plain assertions of this subject. */
  readonly assertions: Map<string, Map<string, ObjectTerm>>;
}

export interface StatementDescription {
  readonly iri: string;
  readonly position: number;
  readonly subject: string;
  readonly predicate: string;
  readonly object: ObjectTerm;
  readonly triple: KgTriple;
}

/** A graph as RDF resources, shared by the Turtle and JSON-LD writers. */
export interface RdfDescription {
  readonly entities: Map<string, EntityDescription>;
  readonly predicates: Map<string, string>;
  /** One per triple, in store order, made as they are read so none is kept. */
  statements(): Generator<StatementDescription>;
}

/** What writing an entity costs: its label and each of its assertions. */
export function entityWeight([, entity]: readonly [string, EntityDescription]): number {
  let weight = 1;
  for (const objects of entity.assertions.values()) weight += objects.size;
  return weight;
}

const objectKey = (term: ObjectTerm) =>
  "iri" in term ? term.iri : `${term.datatype}\u0000${term.literal}`;

/**
 * An object text is written as a typed literal when it has that type's exact lexical form and
 * never stands as a subject (a literal cannot be one), so a value imported as `1300` or `true`
 * leaves as one. Velto reads its own statements by their text either way.
 */
export async function describeTriples(triples: readonly KgTriple[]): Promise<RdfDescription> {
  const subjects = new Set<string>();
  await eachInSlices(triples, (triple) => subjects.add(triple.subject));
  const entities = new Map<string, EntityDescription>();
  const predicates = new Map<string, string>();
  // Each text is encoded once, on first sight, however many triples name it.
  const iriNamer = (
    encode: (text: string) => string,
    firstSeen: (iri: string, text: string) => void,
  ) => {
    const iris = new Map<string, string>();
    return (text: string) => {
      let iri = iris.get(text);
      if (iri === undefined) {
        iri = encode(text);
        iris.set(text, iri);
        firstSeen(iri, text);
      }
      return iri;
    };
  };
  const entity = iriNamer(entityIri, (iri, label) =>
    entities.set(iri, { label, assertions: new Map() }),
  );
  const predicateOf = iriNamer(predicateIri, (iri, text) => predicates.set(iri, text));
  const objectOf = (text: string): ObjectTerm => {
    const datatype = subjects.has(text) ? undefined : literalDatatypeOf(text);
    return datatype === undefined ? { iri: entity(text) } : { literal: text, datatype };
  };
  await eachInSlices(triples, (triple) => {
    const subject = entity(triple.subject);
    const object = objectOf(triple.object);
    const predicate = predicateOf(triple.predicate);
    const { assertions } = entities.get(subject) as EntityDescription;
    let objects = assertions.get(predicate);
    if (!objects) assertions.set(predicate, (objects = new Map()));
    objects.set(objectKey(object), object);
  });
  function* statements(): Generator<StatementDescription> {
    let position = 0;
    for (const triple of triples) {
      position += 1;
      yield {
        iri: statementIri(position),
        position,
        subject: entity(triple.subject),
        predicate: predicateOf(triple.predicate),
        object: objectOf(triple.object),
        triple,
      };
    }
  }
  return { entities, predicates, statements };
}
