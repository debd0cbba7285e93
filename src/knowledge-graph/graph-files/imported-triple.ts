import { KgTriple } from "../kg-triple";
import type { LocalDateTime } from "../local-date-time";

/**
 * A triple read from a file, with how finely the file gave its time: in microseconds per unit
 * (1 for microseconds, 1000 for milliseconds, 1,000,000 for seconds), infinite when the file
 * gave none and the import's time stands in.
 */
export interface ImportedTriple {
  readonly triple: KgTriple;
  readonly timePrecision: number;
  /**
   * False for a statement of a graph Velto did not write, whose question is only the file's
   * name: a graph is its statements, so it matches a stored triple whatever that one's question
   * and one graph in two files (or two syntaxes) is added once. A CSV row keeps its file's name.
   */
  readonly questionGiven?: boolean;
}

/** What a file's own text does not say: its name and when it is being imported. */
export interface ImportContext {
  readonly fileName: string;
  readonly importedAt: LocalDateTime;
}

/**
 * A triple of a file that carries no layer, question or time: semantic, asked by the file's
 * name at the import's time, and matched against the store by subject, predicate and object.
 */
export function foreignTriple(
  subject: string,
  predicate: string,
  object: string,
  context: ImportContext,
): ImportedTriple {
  const { fileName: sourceQuestion, importedAt: createdAt } = context;
  const triple = new KgTriple({
    subject,
    predicate,
    object,
    layer: "semantic",
    sourceQuestion,
    createdAt,
  });
  return { triple, timePrecision: Number.POSITIVE_INFINITY, questionGiven: false };
}
