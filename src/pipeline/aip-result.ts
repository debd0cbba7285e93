/*
 * Turns an LLM's answer object into an immutable value. AipResult.fromJson checks the JSON against
 * the shared schema, wraps each triple as a SpoTriple and passes the lot to the constructor, which
 * copies the lists and freezes the result.
 */
import {
  answerTripleOf,
  llmAnswerSchema,
  type LlmAnswer,
} from "../../contract/generate-content-schemas";
import type { JsonObject } from "../../contract/graph-contract";
import { checkWith } from "../../contract/wire-schemas";

export class SpoTriple {
  constructor(
    readonly subject: string,
    readonly predicate: string,
    readonly object: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SpoTriple {
    const { subject, predicate, object } = answerTripleOf(json);
    return new SpoTriple(subject, predicate, object);
  }
}

/**
 * Swaps the schema's plain triples for SpoTriple instances and takes the other fields from
 * LlmAnswer, so a required field added there fails to compile until AipResult declares it.
 */
export interface AipResultFields extends Omit<LlmAnswer, "spoTriples"> {
  readonly spoTriples: readonly SpoTriple[];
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
    // Copied before freezing, so the caller's own array stays mutable and later changes to it do
    // not show here.
    this.spoTriples = Object.freeze([...fields.spoTriples]);
    this.ontologyContext = Object.freeze([...fields.ontologyContext]);
    this.semantic = fields.semantic;
    this.kinetic = fields.kinetic;
    this.dynamic = fields.dynamic;
    this.answer = fields.answer;
    this.coreQuestion = fields.coreQuestion;
    // Has to come last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /**
   * The first triple stands for the whole answer; with no triples this is an empty string, not
   * undefined.
   */
  get subject(): string {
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
    const read = checkWith(llmAnswerSchema, json);
    if (!read.ok) throw new TypeError(read.error);
    const { spoTriples, ...texts } = read.value;
    return new AipResult({
      ...texts,
      spoTriples: spoTriples.map(
        ({ subject, predicate, object }) => new SpoTriple(subject, predicate, object),
      ),
    });
  }
}

export { AipException } from "./aip-exception";
