// What crosses a boundary between the app, the graph page and the worker. All three import
// this one module, so a change here is a change of the protocol and shows in each of them.

/** The three layers of the graph, in their fixed order; the name is also the written form. */
export const layers = ["semantic", "kinetic", "dynamic"] as const;

export type Layer = (typeof layers)[number];

export function isLayer(value: unknown): value is Layer {
  return (layers as readonly unknown[]).includes(value);
}

/** The stored-triple JSON: the body of a worker write and the form the worker hands back. */
export type StoredTripleJson = {
  readonly subject: string;
  readonly predicate: string;
  readonly object: string;
  readonly layer: Layer;
  readonly sourceQuestion: string;
  readonly createdAt: string;
};

/** The six members of the stored-triple JSON, in their written order. */
export const storedTripleKeys = [
  "subject",
  "predicate",
  "object",
  "layer",
  "sourceQuestion",
  "createdAt",
] as const satisfies readonly (keyof StoredTripleJson)[];

/** One node of the graph document: a distinct subject or object text. */
export interface GraphDocumentNode {
  readonly id: string;
  readonly label: string;
  readonly full: string;
  readonly layer: Layer;
}

/** One link of the graph document: exactly one stored triple. */
export interface GraphDocumentLink {
  readonly id: string;
  readonly source: string;
  readonly target: string;
  readonly predicate: string;
  readonly layer: Layer;
}

/** The document the app hands the graph page's `updateGraph`: always complete, never a change. */
export interface GraphDocument {
  readonly nodes: readonly GraphDocumentNode[];
  readonly links: readonly GraphDocumentLink[];
}

/** A decoded JSON object: a map from text to any JSON value. */
export type JsonObject = { readonly [key: string]: unknown };

/** A decoded JSON value that is an object, not null and not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A JSON member read as text: the string itself, or undefined for anything else. */
export function jsonText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/**
 * How many runs a kept run history holds (the worker's and the device's): the newest ones, older
 * runs dropped as new ones arrive, so the store cannot grow without limit.
 */
export const keptRunLimit = 200;
