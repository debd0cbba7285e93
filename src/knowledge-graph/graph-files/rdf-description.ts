/*
 * Builds, in one pass over a triple list, the lookup tables an RDF writer needs. The same text
 * yields the same IRI, so repeated entities and assertions collapse into one entry, while each
 * triple keeps its own numbered statement. Two equal triples thus give one plain assertion and two
 * statements.
 */
import type { KgTriple } from "../kg-triple";
import { entityIri, predicateIri, statementIri } from "./rdf-vocabulary";

export interface EntityDescription {
  readonly label: string;
  /** Predicate IRI to object IRIs: the plain assertions with this entity as subject. */
  readonly assertions: Map<string, Set<string>>;
}

export interface StatementDescription {
  readonly iri: string;
  readonly position: number;
  readonly subject: string;
  readonly predicate: string;
  readonly object: string;
  readonly triple: KgTriple;
}

/** A graph as RDF resources, shared by the Turtle and JSON-LD writers. */
export interface RdfDescription {
  readonly entities: Map<string, EntityDescription>;
  readonly predicates: Map<string, string>;
  readonly statements: readonly StatementDescription[];
}

export function describeTriples(triples: readonly KgTriple[]): RdfDescription {
  const entities = new Map<string, EntityDescription>();
  const predicates = new Map<string, string>();
  // Finds or creates the entry; the first text seen for an IRI stays its label.
  const entity = (text: string) => {
    const iri = entityIri(text);
    let description = entities.get(iri);
    if (!description) {
      description = { label: text, assertions: new Map() };
      entities.set(iri, description);
    }
    return { iri, description };
  };
  const statements = triples.map((triple, index): StatementDescription => {
    const subject = entity(triple.subject);
    // An object gets an entry too, so it has a label even if it is never a subject.
    const object = entity(triple.object);
    const predicate = predicateIri(triple.predicate);
    predicates.set(predicate, triple.predicate);
    let objects = subject.description.assertions.get(predicate);
    if (!objects) subject.description.assertions.set(predicate, (objects = new Set()));
    objects.add(object.iri);
    // Positions start at 1: index 0 becomes statement 1.
    const position = index + 1;
    return {
      iri: statementIri(position),
      position,
      subject: subject.iri,
      predicate,
      object: object.iri,
      triple,
    };
  });
  return { entities, predicates, statements };
}
