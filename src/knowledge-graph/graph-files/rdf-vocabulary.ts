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
  date: `${xsdNs}date`,
  integer: `${xsdNs}integer`,
  decimal: `${xsdNs}decimal`,
  boolean: `${xsdNs}boolean`,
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

const day = String.raw`\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])`;
const clock = String.raw`(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d+)?(?:Z|[+-](?:0\d|1[0-4]):[0-5]\d)?`;

/** Lexical forms a typed literal writes exactly as its text, so its value reads back unchanged. */
const typedForms: readonly (readonly [RegExp, string])[] = [
  [/^-?(?:0|[1-9]\d*)$/, iris.integer],
  [/^-?(?:0|[1-9]\d*)\.\d+$/, iris.decimal],
  [/^(?:true|false)$/, iris.boolean],
  [new RegExp(`^${day}$`), iris.date],
  [new RegExp(`^${day}T${clock}$`), iris.dateTime],
];

/** The XML Schema type whose lexical form the text is, if any. */
export function literalDatatypeOf(text: string): string | undefined {
  return typedForms.find(([form]) => form.test(text))?.[1];
}
