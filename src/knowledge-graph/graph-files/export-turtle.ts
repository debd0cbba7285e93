/*
 * Feeds quads to an n3 writer whose output goes straight to the sink, so the Turtle text is not
 * collected here. The order is the triple count, predicate labels, entities with their assertions,
 * then one reified statement per triple, the last two in slices. Errors from single quads are held
 * until the end, where the promise rejects with the first one.
 */
import { DataFactory, Writer } from "n3";
import type { KgTriple } from "../kg-triple";
import type { TextSink } from "./blob-writer";
import { eachInSlices } from "./in-slices";
import { describeTriples, entityWeight, type ObjectTerm } from "./rdf-description";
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

const { defaultGraph, literal, namedNode } = DataFactory;

const term = (object: ObjectTerm) =>
  "iri" in object ? namedNode(object.iri) : literal(object.literal, namedNode(object.datatype));

/** A statement is written as eight quads, an entity's assertions as one each. */
const statementWeight = () => 8;

/** Turtle written by n3 into the sink: labels, plain assertions, then one statement per triple. */
export async function writeTurtle(triples: readonly KgTriple[], out: TextSink): Promise<void> {
  // The object below has just the two stream methods n3 is given here, hence the cast.
  const writer = new Writer(
    {
      // The sink takes text synchronously, so done can be called at once to report the chunk as
      // written.
      write: (chunk: string, _encoding: string, done?: () => void) => {
        out.write(chunk);
        done?.();
      },
      end: (done?: (error: Error | null) => void) => done?.(null),
    } as never,
    {
      prefixes: {
        rdf: rdfNs,
        rdfs: rdfsNs,
        xsd: xsdNs,
        velto: vocabNs,
        entity: entityNs,
        predicate: predicateNs,
        statement: statementNs,
      },
    },
  );
  const description = await describeTriples(triples);
  // n3 drops a quad it failed to write unless it is told where to report it.
  let failure: Error | undefined;
  const report = (error?: Error | null) => {
    // Keeps the first error; later ones are often consequences of it and are dropped.
    if (error) failure ??= error;
  };
  const add = (
    s: string,
    p: string,
    o: ReturnType<typeof literal> | ReturnType<typeof namedNode>,
  ) =>
    // Typed without its argument, but n3 hands the error to this callback.
    writer.addQuad(namedNode(s), namedNode(p), o, defaultGraph(), report as () => void);
  add(iris.graphExport, iris.tripleCount, literal(String(triples.length), namedNode(iris.integer)));
  for (const [iri, label] of description.predicates) {
    add(iri, iris.label, literal(label, labelLanguage));
  }
  await eachInSlices(
    description.entities,
    ([iri, entity]) => {
      add(iri, iris.label, literal(entity.label, labelLanguage));
      for (const [predicate, objects] of entity.assertions) {
        for (const object of objects.values()) add(iri, predicate, term(object));
      }
    },
    entityWeight,
  );
  await eachInSlices(
    description.statements(),
    (statement) => {
      const { iri, triple } = statement;
      // These eight calls are the quads that statementWeight counts, so a quad added here has to
      // be counted there too.
      add(iri, iris.type, namedNode(iris.statement));
      add(iri, iris.subject, namedNode(statement.subject));
      add(iri, iris.predicate, namedNode(statement.predicate));
      add(iri, iris.object, term(statement.object));
      add(iri, iris.layer, literal(triple.layer));
      add(iri, iris.sourceQuestion, literal(triple.sourceQuestion));
      add(iri, iris.createdAt, literal(triple.createdAt.toIsoString(), namedNode(iris.dateTime)));
      add(iri, iris.position, literal(String(statement.position), namedNode(iris.integer)));
    },
    statementWeight,
  );
  return new Promise((resolve, reject) => {
    writer.end((error: Error | null) => {
      // A failed quad came before anything end can report, so it takes precedence as the cause.
      const first = failure ?? error;
      if (first) reject(first);
      else resolve();
    });
  });
}
