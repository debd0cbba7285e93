import {
  layers,
  storedTripleKeys,
  type Layer,
  type StoredTripleJson,
} from "../../contract/graph-contract";
import type { LocalDateTime } from "./local-date-time";

/** The three layers of the graph, in their fixed order; the name is also the written form. */
export const kgLayers = layers;

export type KgLayer = Layer;

/** The stored-triple JSON: the body of a worker write and the form the worker hands back. */
export type KgTripleJson = StoredTripleJson;

/** The six members of the stored-triple JSON, in their written order. */
export const kgTripleKeys = storedTripleKeys;

export interface KgTripleFields {
  readonly subject: string;
  readonly predicate: string;
  readonly object: string;
  readonly layer: KgLayer;
  readonly sourceQuestion: string;
  readonly createdAt: LocalDateTime;
}

/**
 * One stored triple. Deliberately without value equality: two triples with equal fields are
 * two entries, and a store keeps both.
 */
export class KgTriple implements KgTripleFields {
  readonly subject: string;
  readonly predicate: string;
  readonly object: string;
  readonly layer: KgLayer;
  readonly sourceQuestion: string;
  readonly createdAt: LocalDateTime;

  constructor(fields: KgTripleFields) {
    this.subject = fields.subject;
    this.predicate = fields.predicate;
    this.object = fields.object;
    this.layer = fields.layer;
    this.sourceQuestion = fields.sourceQuestion;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** Exactly six members, in this order; the worker stores and returns this object. */
  toJson(): KgTripleJson {
    return {
      subject: this.subject,
      predicate: this.predicate,
      object: this.object,
      layer: this.layer,
      sourceQuestion: this.sourceQuestion,
      createdAt: this.createdAt.toIsoString(),
    };
  }
}

/** Equal for two triples exactly when all six fields are equal, as their JSON forms are. */
export function tripleKey(triple: KgTriple): string {
  const json = triple.toJson();
  return JSON.stringify(kgTripleKeys.map((key) => json[key]));
}

/** The one empty list every store starts from and returns to when cleared. */
export const emptyTripleList: readonly KgTriple[] = Object.freeze([]);
