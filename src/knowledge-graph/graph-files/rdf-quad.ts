import { isJsonObject } from "../../../contract/graph-contract";

/** The part of an RDF/JS term the reader needs; n3 and jsonld both give this shape. */
export interface RdfTerm {
  readonly termType: string;
  readonly value: string;
  /** A literal's language tag; empty or absent when it has none. */
  readonly language?: string;
}

export interface RdfQuad {
  readonly subject: RdfTerm;
  readonly predicate: RdfTerm;
  readonly object: RdfTerm;
}

const isTerm = (value: unknown): value is RdfTerm =>
  isJsonObject(value) &&
  typeof value["termType"] === "string" &&
  typeof value["value"] === "string";

/** Whether a parser's output element is a quad this reader can use; its typings do not say. */
export function isRdfQuad(value: unknown): value is RdfQuad {
  return (
    isJsonObject(value) &&
    isTerm(value["subject"]) &&
    isTerm(value["predicate"]) &&
    isTerm(value["object"])
  );
}
