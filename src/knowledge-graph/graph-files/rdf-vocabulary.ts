/**
 * The IRIs of a Velto graph in RDF. Entities and predicates get IRIs from their exact text; each
 * triple is also a statement resource that carries what plain RDF triples cannot (layer, source
 * question, time, position), so an export can be read back without loss.
 */
export const rdfNs = "http://www.w3.org/1999/02/22-rdf-syntax-ns#";
export const rdfsNs = "http://www.w3.org/2000/01/rdf-schema#";
export const xsdNs = "http://www.w3.org/2001/XMLSchema#";
export const veltoNs = "urn:velto:";

export const entityNs = `${veltoNs}entity:`;
export const predicateNs = `${veltoNs}predicate:`;
export const statementNs = `${veltoNs}statement:`;
export const vocabNs = `${veltoNs}vocab#`;

export const iris = Object.freeze({
  type: `${rdfNs}type`,
  statement: `${rdfNs}Statement`,
  subject: `${rdfNs}subject`,
  predicate: `${rdfNs}predicate`,
  object: `${rdfNs}object`,
  langString: `${rdfNs}langString`,
  label: `${rdfsNs}label`,
  dateTime: `${xsdNs}dateTime`,
  integer: `${xsdNs}integer`,
  string: `${xsdNs}string`,
  layer: `${vocabNs}layer`,
  sourceQuestion: `${vocabNs}sourceQuestion`,
  createdAt: `${vocabNs}createdAt`,
  position: `${vocabNs}position`,
  graphExport: `${veltoNs}export`,
  tripleCount: `${vocabNs}tripleCount`,
});

export const labelLanguage = "ko";

// A lone surrogate cannot be percent-encoded (nor written as UTF-8); it becomes U+FFFD.
const encodeText = (text: string) => encodeURIComponent(text.replace(/\p{Cs}/gu, "\ufffd"));

export const entityIri = (text: string) => entityNs + encodeText(text);
export const predicateIri = (text: string) => predicateNs + encodeText(text);
/** 1-based, in store order. */
export const statementIri = (position: number) => `${statementNs}${position}`;
