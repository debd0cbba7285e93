// What a generateContent reply holds as the app reads it: the plain reply, each event of a
// streamed one, and the answer object the model writes inside. The model writes what it likes,
// so the answer is read leniently where the design says how; the messages of what fails are the
// texts the user sees after "Velto 응답 파싱 실패: ".
import * as v from "valibot";
import { isJsonObject, type JsonObject } from "./graph-contract";
import { jsonValueText } from "./json-value-text";
import { firstCandidateParts, partsText } from "./candidate-parts";

/** A member that may be missing: absent and null both arrive as null. */
const member = v.optional(v.unknown(), null);

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

const objectNamed = (what: string) =>
  v.custom<JsonObject>(isJsonObject, `${what} is not a JSON object`);

/** A non-empty array's first element. */
const firstOf = (what: string) =>
  v.pipe(
    v.array(v.unknown(), `${what} is not an array`),
    v.nonEmpty(`${what} is empty`),
    v.transform((items) => items[0]),
  );

/**
 * "candidates"[0]."content"."parts"[0]."text" of a plain reply; undefined when "candidates" or
 * that "text" is missing or null, which says the model gave no content rather than something
 * unreadable.
 */
const generateContentReplySchema = v.pipe(
  objectNamed("the reply"),
  v.object({
    candidates: v.pipe(
      member,
      v.union([
        v.null(),
        v.pipe(
          firstOf('"candidates"'),
          objectNamed('"candidates"[0]'),
          v.object({
            content: v.pipe(
              member,
              objectNamed('"candidates"[0]."content"'),
              v.object({
                parts: v.pipe(
                  member,
                  firstOf('"content"."parts"'),
                  objectNamed('"parts"[0]'),
                  v.object({ text: v.nullish(v.string('"parts"[0]."text" is not text')) }),
                ),
              }),
            ),
          }),
        ),
      ]),
    ),
  }),
  v.transform((reply) => reply.candidates?.content.parts.text ?? undefined),
);

/**
 * The candidate text of a plain reply, undefined when there is none, or the failure's message.
 * A union names only itself, so the message is taken from the issue of its non-null member.
 */
export function readCandidateText(
  reply: unknown,
): { ok: true; text: string | undefined } | { ok: false; error: string } {
  const result = v.safeParse(generateContentReplySchema, reply, { abortEarly: true });
  if (result.success) return { ok: true, text: result.output };
  const [issue] = result.issues;
  const inner = issue.issues?.find((candidate) => candidate.type !== "null") ?? issue;
  return { ok: false, error: inner.message };
}

/** One event of a streamed reply: its candidate text, or the error the server reported. */
export type StreamedEvent =
  | { readonly kind: "text"; readonly text: string }
  | { readonly kind: "error"; readonly message: unknown };

// Events without candidates (usage only, a safety note) are part of a healthy stream: no text;
// so is any other object, an array included, that says nothing of an error.
export const streamedEventSchema = v.pipe(
  v.custom<JsonObject>(
    (event) => typeof event === "object" && event !== null,
    "an event is not an object",
  ),
  v.transform((event): StreamedEvent =>
    event["error"] === undefined
      ? { kind: "text", text: partsText(firstCandidateParts(event)) }
      : {
          kind: "error",
          message: isJsonObject(event["error"]) ? event["error"]["message"] : undefined,
        },
  ),
);

/** One S-P-O statement of the answer, each part as text. */
export interface AnswerTriple {
  readonly subject: string;
  readonly predicate: string;
  readonly object: string;
}

/** The answer object, read: every text present (empty when missing), every list in order. */
export interface LlmAnswer {
  readonly spoTriples: readonly AnswerTriple[];
  readonly ontologyContext: readonly string[];
  readonly semantic: string;
  readonly kinetic: string;
  readonly dynamic: string;
  readonly answer: string;
  readonly coreQuestion: string;
}

// The model may write a number or a boolean where text was asked for: its text form is kept.
const answerText = v.pipe(member, v.transform(jsonValueText));

/** One statement object of the answer, each part in its text form. */
export const answerTripleOf = (json: JsonObject): AnswerTriple => ({
  subject: jsonValueText(json["subject"]),
  predicate: jsonValueText(json["predicate"]),
  object: jsonValueText(json["object"]),
});

/** Missing or null reads as `empty`; a value of another kind fails, naming the member. */
function orEmpty<T>(key: string, is: (value: unknown) => value is T, kind: string, empty: T) {
  return v.pipe(
    member,
    v.check(
      (value) => value === null || is(value),
      (issue) => `"${key}" must be a JSON ${kind}, not ${kindOf(issue.input)}`,
    ),
    v.transform((value) => (value === null ? empty : (value as T))),
  );
}

const isArray = (value: unknown): value is readonly unknown[] => Array.isArray(value);

/** Only statements with both ends survive: a link needs two entities; an empty predicate may stay. */
const spoTriplesSchema = v.pipe(
  orEmpty("spoTriples", isArray, "array", []),
  v.rawCheck(({ dataset, addIssue }) => {
    if (!dataset.typed) return;
    const index = dataset.value.findIndex((element) => !isJsonObject(element));
    if (index < 0) return;
    addIssue({
      message: `"spoTriples"[${index}] must be a JSON object, not ${kindOf(dataset.value[index])}`,
    });
  }),
  v.transform((elements) =>
    (elements as readonly JsonObject[])
      .map(answerTripleOf)
      .filter((triple) => triple.subject !== "" && triple.object !== ""),
  ),
);

const answerTailSchema = v.looseObject({
  ontologyContext: v.pipe(
    orEmpty("ontologyContext", isArray, "array", []),
    // A null concept is written out as the word, as any other value's text form would be.
    v.transform((concepts) =>
      concepts.map((concept) => (concept === null ? "null" : jsonValueText(concept))),
    ),
  ),
  answer: answerText,
  coreQuestion: answerText,
});

/**
 * The answer object the prompt asks for. Every member is optional and others are ignored; the
 * members are judged in the order layers, spoTriples, spo, ontologyContext.
 */
export const llmAnswerSchema = v.pipe(
  v.custom<JsonObject>(
    isJsonObject,
    (issue) => `the answer must be a JSON object, not ${kindOf(issue.input)}`,
  ),
  v.looseObject({
    layers: orEmpty("layers", isJsonObject, "object", {} as JsonObject),
    spoTriples: spoTriplesSchema,
  }),
  // A single "spo" stands in only when no usable triple came through, and is then taken as it
  // is, empty ends and all: it is not looked at otherwise, however it is written.
  v.check(
    (read) => read.spoTriples.length > 0 || read["spo"] == null || isJsonObject(read["spo"]),
    (issue) => `"spo" must be a JSON object, not ${kindOf(issue.input["spo"])}`,
  ),
  v.rawTransform(({ dataset: { value: read }, addIssue, NEVER }): LlmAnswer => {
    const tail = v.safeParse(answerTailSchema, read, { abortEarly: true });
    if (!tail.success) {
      addIssue({ message: tail.issues[0].message });
      return NEVER;
    }
    const spo = read["spo"];
    return {
      spoTriples:
        read.spoTriples.length > 0 || !isJsonObject(spo) ? read.spoTriples : [answerTripleOf(spo)],
      ontologyContext: tail.output.ontologyContext,
      semantic: jsonValueText(read.layers["semantic"]),
      kinetic: jsonValueText(read.layers["kinetic"]),
      dynamic: jsonValueText(read.layers["dynamic"]),
      answer: tail.output.answer,
      coreQuestion: tail.output.coreQuestion,
    };
  }),
);
