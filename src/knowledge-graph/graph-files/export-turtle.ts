/*
 * Turns triples into Turtle text through n3's Writer. describeTriples supplies the labelled
 * predicates, the entities with their assertions and the numbered statements, and each part is
 * added to the one writer as quads. The text is ready only when the writer is ended, so the result
 * is a promise.
 */
import { DataFactory, Writer } from "n3";
import type { KgTriple } from "../kg-triple";
import { describeTriples } from "./rdf-description";
import {
  entityNs,
  iris,
  labelLanguage,
  predicateNs,
  rdfNs,
  rdfsNs,
  statementNs,
  vocabNs,
  xsdNs,
} from "./rdf-vocabulary";

const { literal, namedNode, quad } = DataFactory;

/** Turtle written by n3: labels, plain assertions, then one statement resource per triple. */
export function triplesToTurtle(triples: readonly KgTriple[]): Promise<string> {
  const writer = new Writer({
    prefixes: {
      rdf: rdfNs,
      rdfs: rdfsNs,
      xsd: xsdNs,
      velto: vocabNs,
      entity: entityNs,
      predicate: predicateNs,
      statement: statementNs,
    },
  });
  const { entities, predicates, statements } = describeTriples(triples);
  // Subject and predicate are IRIs, so strings are enough for them. The object may be a literal or
  // a node, so the caller builds it.
  const add = (
    s: string,
    p: string,
    o: ReturnType<typeof literal> | ReturnType<typeof namedNode>,
  ) => writer.addQuad(quad(namedNode(s), namedNode(p), o));
  add(
    iris.graphExport,
    iris.tripleCount,
    literal(String(statements.length), namedNode(iris.integer)),
  );
  for (const [iri, label] of predicates) add(iri, iris.label, literal(label, labelLanguage));
  for (const [iri, entity] of entities) {
    add(iri, iris.label, literal(entity.label, labelLanguage));
    for (const [predicate, objects] of entity.assertions) {
      for (const object of objects) add(iri, predicate, namedNode(object));
    }
  }
  for (const statement of statements) {
    const { iri, triple } = statement;
    add(iri, iris.type, namedNode(iris.statement));
    add(iri, iris.subject, namedNode(statement.subject));
    add(iri, iris.predicate, namedNode(statement.predicate));
    add(iri, iris.object, namedNode(statement.object));
    add(iri, iris.layer, literal(triple.layer));
    add(iri, iris.sourceQuestion, literal(triple.sourceQuestion));
    add(iri, iris.createdAt, literal(triple.createdAt.toIsoString(), namedNode(iris.dateTime)));
    // RDF quads have no order of their own. The position lets a reader restore the order of the
    // triples, and it tells equal ones apart.
    add(iri, iris.position, literal(String(statement.position), namedNode(iris.integer)));
  }
  return new Promise((resolve, reject) => {
    // n3 passes the error first, so a failed write rejects the promise.
    writer.end((error: Error | null, result: string) => (error ? reject(error) : resolve(result)));
  });
}
