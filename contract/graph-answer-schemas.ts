// The graph worker's answers as the app reads them. The worker is another program, possibly of
// an older or newer version, so these are lenient where the app can still make sense of what
// came, and every coercion says why.
import * as v from "valibot";
import { isJsonObject, isLayer, type JsonObject, type Layer } from "./graph-contract";
import { jsonValueText } from "./json-value-text";
import { batchWriteRouteSchema, type Checked } from "./wire-schemas";
import type { BatchWriteRoute } from "./worker-routes";

/** A member that may be missing: absent and null both arrive as null. */
const member = v.optional(v.unknown(), null);

// A worker hands back what it was given, but an older one or a hand-edited database may hold
// numbers or booleans: the graph shows their text form rather than dropping the triple.
const storedText = v.pipe(member, v.transform(jsonValueText));

/** One stored triple as the app reads it; `createdAt` is left for the app's clock to fill. */
export interface StoredTripleReading {
  readonly subject: string;
  readonly predicate: string;
  readonly object: string;
  readonly layer: Layer;
  readonly sourceQuestion: string;
  /** The text as stored, for the app to parse; undefined when it was not text. */
  readonly createdAt: string | undefined;
}

const notAnObject = "객체가 아닙니다";

/** Members beyond the six are ignored, so a newer worker may add its own. */
export const storedTripleReadingSchema = v.pipe(
  v.custom<JsonObject>(isJsonObject, notAnObject),
  v.object({
    subject: storedText,
    predicate: storedText,
    object: storedText,
    // A layer this app does not know (a newer one, a capitalised name) still belongs on the
    // graph: it is drawn with the facts, the first layer.
    layer: v.pipe(
      member,
      v.transform((layer): Layer => (isLayer(layer) ? layer : "semantic")),
    ),
    sourceQuestion: storedText,
    // A date that is not text cannot be read as one: the app's reading time stands in.
    createdAt: v.pipe(
      member,
      v.transform((at) => (typeof at === "string" ? at : undefined)),
    ),
  }),
) satisfies v.GenericSchema<unknown, StoredTripleReading>;

/** One page of GET /kg/triples, or the worker saying it could not answer. */
export type TriplePageReading =
  | {
      readonly ok: true;
      readonly triples: readonly StoredTripleReading[];
      /** The cursor of the following page; undefined when this was the last one. */
      readonly next: string | undefined;
      readonly batchWrite: BatchWriteRoute | undefined;
      readonly store: string | undefined;
    }
  | {
      readonly ok: false;
      /** The worker's own words, in text form; undefined when it gave none. */
      readonly error: string | undefined;
    };

const noTriples = '응답에 "triples" 배열이 없습니다';

const pageSchema = v.object(
  {
    ok: v.literal(true),
    triples: v.array(storedTripleReadingSchema, noTriples),
    // A worker from before paging sends no cursor: its answer is the whole list.
    next: v.pipe(
      v.optional(v.nullable(v.string('응답의 "next"가 텍스트가 아닙니다')), null),
      v.transform((next) => next ?? undefined),
    ),
    // Only an announcement the app can use counts; otherwise it writes one triple a request.
    batchWrite: v.fallback(v.optional(batchWriteRouteSchema), undefined),
    // The store's name is only shown; an odd one is not worth failing the reload over.
    store: v.fallback(v.optional(v.string()), undefined),
  },
  noTriples,
);

/** The worker's own words, whatever their kind, in text form. */
const refusalSchema = v.object({
  error: v.pipe(
    member,
    v.transform((error) => (error === null ? undefined : jsonValueText(error))),
  ),
});

/**
 * Reads one decoded page answer. `earlier` is how many triples the pages before it held, so a
 * bad element is named by its place in the whole list.
 */
export function readTriplePage(answer: unknown, earlier: number): Checked<TriplePageReading> {
  if (!isJsonObject(answer)) return { ok: false, error: "응답이 JSON 객체가 아닙니다" };
  // Only the JSON value true says ok: false, a missing member or the text "true" all refuse.
  if (answer["ok"] !== true) {
    return { ok: true, value: { ok: false, error: v.parse(refusalSchema, answer).error } };
  }
  const result = v.safeParse(pageSchema, answer, { abortEarly: true });
  if (result.success) {
    const { triples, next, batchWrite, store } = result.output;
    return { ok: true, value: { ok: true, triples, next, batchWrite, store } };
  }
  const [issue] = result.issues;
  const [outer, element] = issue.path ?? [];
  if (outer?.key === "triples" && typeof element?.key === "number" && issue.path?.length === 2) {
    return {
      ok: false,
      error: `"triples"의 ${earlier + element.key + 1}번째 항목이 ${notAnObject}`,
    };
  }
  return { ok: false, error: issue.message };
}

/** POST /kg/triples/batch as the app reads it: how many of the batch went in. */
export const batchWriteReplySchema = v.object({
  ok: v.literal(true),
  stored: v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
});
