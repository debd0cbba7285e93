/*
 * Turns the JSON object an LLM answers with into frozen value objects, and defines the error type
 * for a failed answer. AipResult.fromJson checks the kind of each container, turns the leaf values
 * into text with jsonValueText, and passes the lot to the constructor, which copies and freezes
 * the lists. An absent or null container counts as empty, while one of the wrong kind throws a
 * TypeError naming its key. The single-triple getters read the first entry of the same list.
 */
import { isJsonObject, type JsonObject } from "../../contract/graph-contract";
import { jsonValueText } from "../../contract/json-value-text";

/**
 * Null and arrays are tested first because typeof reports "object" for both; 42 gives "a number".
 */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

function objectOrEmpty(json: JsonObject, key: string): JsonObject {
  const value = json[key];
  // Absent and null are treated alike, so an answer without "layers" still parses; only a present
  // value of another kind is an error.
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value))
    throw new TypeError(`"${key}" must be a JSON object, not ${kindOf(value)}`);
  return value;
}

function arrayOrEmpty(json: JsonObject, key: string): readonly unknown[] {
  const value = json[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value))
    throw new TypeError(`"${key}" must be a JSON array, not ${kindOf(value)}`);
  return value;
}

export class SpoTriple {
  constructor(
    readonly subject: string,
    readonly predicate: string,
    readonly object: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SpoTriple {
    return new SpoTriple(
      jsonValueText(json["subject"]),
      jsonValueText(json["predicate"]),
      jsonValueText(json["object"]),
    );
  }
}

export interface AipResultFields {
  readonly spoTriples: readonly SpoTriple[];
  readonly ontologyContext: readonly string[];
  readonly semantic: string;
  readonly kinetic: string;
  readonly dynamic: string;
  readonly answer: string;
  readonly coreQuestion: string;
}

/** The structured answer to one question. */
export class AipResult implements AipResultFields {
  readonly spoTriples: readonly SpoTriple[];
  readonly ontologyContext: readonly string[];
  readonly semantic: string;
  readonly kinetic: string;
  readonly dynamic: string;
  readonly answer: string;
  readonly coreQuestion: string;

  constructor(fields: AipResultFields) {
    // The copy is what gets frozen, so the caller's array stays mutable and later changes to it do
    // not reach this result.
    this.spoTriples = Object.freeze([...fields.spoTriples]);
    this.ontologyContext = Object.freeze([...fields.ontologyContext]);
    this.semantic = fields.semantic;
    this.kinetic = fields.kinetic;
    this.dynamic = fields.dynamic;
    this.answer = fields.answer;
    this.coreQuestion = fields.coreQuestion;
    Object.freeze(this);
  }

  get subject(): string {
    // With no triples this is an empty string, so callers need no check for an empty list.
    return this.spoTriples[0]?.subject ?? "";
  }

  get predicate(): string {
    return this.spoTriples[0]?.predicate ?? "";
  }

  get object(): string {
    return this.spoTriples[0]?.object ?? "";
  }

  /** Reads the LLM's answer object; a key holding the wrong kind of value throws a TypeError. */
  static fromJson(json: JsonObject): AipResult {
    if (!isJsonObject(json)) {
      throw new TypeError(`the answer must be a JSON object, not ${kindOf(json)}`);
    }
    const layers = objectOrEmpty(json, "layers");
    // Elements are checked before the filter runs, so the index in the error is the position in
    // the received array. The filter then drops triples without a subject or object; an empty
    // predicate is allowed.
    const spoTriples = arrayOrEmpty(json, "spoTriples")
      .map((element, index) => {
        if (!isJsonObject(element)) {
          throw new TypeError(
            `"spoTriples"[${index}] must be a JSON object, not ${kindOf(element)}`,
          );
        }
        return SpoTriple.fromJson(element);
      })
      .filter((triple) => triple.subject !== "" && triple.object !== "");
    // A single "spo" stands in only when no usable triple came through; it is taken unfiltered.
    if (spoTriples.length === 0) {
      const spo = json["spo"];
      if (spo !== undefined && spo !== null) {
        if (!isJsonObject(spo))
          throw new TypeError(`"spo" must be a JSON object, not ${kindOf(spo)}`);
        // The list is the new array made by map and filter, so this push leaves the parsed JSON as
        // it was.
        spoTriples.push(SpoTriple.fromJson(spo));
      }
    }
    // A null concept keeps its place as the text "null" instead of shortening the list.
    const ontologyContext = arrayOrEmpty(json, "ontologyContext").map((concept) =>
      concept === null ? "null" : jsonValueText(concept),
    );
    return new AipResult({
      spoTriples,
      ontologyContext,
      semantic: jsonValueText(layers["semantic"]),
      kinetic: jsonValueText(layers["kinetic"]),
      dynamic: jsonValueText(layers["dynamic"]),
      answer: jsonValueText(json["answer"]),
      coreQuestion: jsonValueText(json["coreQuestion"]),
    });
  }
}

/** A failure of the LLM answer service; `message` is Korean and is what the user sees. */
export class AipException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AipException";
  }

  override toString(): string {
    return `AipException: ${this.message}`;
  }
}
