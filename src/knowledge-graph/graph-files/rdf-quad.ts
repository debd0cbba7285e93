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
