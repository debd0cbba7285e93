// The shapes of what the worker takes and answers, as schemas both sides check against. Each
// refusal message is the worker's answer text, so a schema names the first member that is wrong.
import * as v from "valibot";
import { isLocalDateTime } from "./date-time";
import {
  isJsonObject,
  layers,
  storedTripleKeys,
  type JsonObject,
  type StoredTripleJson,
} from "./graph-contract";

const bodyNotObject = "본문은 JSON 객체여야 합니다.";
const createdAtMessage =
  '"createdAt" 항목은 2026-12-19T18:05:03.123 같은 ISO-8601 로컬 날짜·시각이어야 합니다.';

// A lone surrogate cannot be written as UTF-8, so it would not come back as it was sent.
const loneSurrogate = /\p{Cs}/u;

/** A JSON object, not null and not an array. */
const jsonObject = v.custom<JsonObject>(isJsonObject, bodyNotObject);

function textMember(key: string) {
  return v.pipe(
    v.string(`"${key}" 항목은 문자열이어야 합니다.`),
    v.check(
      (text) => !loneSurrogate.test(text),
      `"${key}" 항목에 짝이 없는 서로게이트 문자가 있습니다.`,
    ),
  );
}

function unknownKey(record: JsonObject, keys: readonly string[]): string | undefined {
  return Object.keys(record).find((key) => !keys.includes(key));
}

/** Only the given members, refused by the first other one. */
function onlyKeys(keys: readonly string[]) {
  return v.check<JsonObject, (issue: v.CheckIssue<JsonObject>) => string>(
    (record) => unknownKey(record, keys) === undefined,
    (issue) => `알 수 없는 항목입니다: "${unknownKey(issue.input, keys)}"`,
  );
}

/** A JSON object holding exactly `keys`, each a text that UTF-8 can carry as it is. */
function exactTextObject<K extends string>(keys: readonly K[]) {
  const entries = Object.fromEntries(keys.map((key) => [key, textMember(key)])) as Record<
    K,
    ReturnType<typeof textMember>
  >;
  return v.pipe(
    jsonObject,
    onlyKeys(keys),
    v.object(entries, (issue) => `${issue.expected} 항목이 없습니다.`),
  );
}

/** The body of a triple write, also each element of a batch; the output keeps the written order. */
export const storedTripleSchema = v.pipe(
  exactTextObject(storedTripleKeys),
  v.check(
    (triple) => (layers as readonly string[]).includes(triple.layer),
    '"layer" 항목은 "semantic", "kinetic", "dynamic" 중 하나여야 합니다.',
  ),
  v.check((triple) => isLocalDateTime(triple.createdAt), createdAtMessage),
  // Every member is a text before the layer is looked at, so a wrong layer is named only then.
  v.transform((triple) => triple as StoredTripleJson),
);

/** The body of an entity rename: exactly `from` and `to`, the new name not blank. */
export const entityRenameSchema = v.pipe(
  exactTextObject(["from", "to"] as const),
  v.check((rename) => rename.to.trim() !== "", '"to" 항목이 비어 있습니다.'),
);

/** The body of a core-question write. */
export const storedCoreQuestionSchema = v.pipe(
  exactTextObject(["question", "createdAt"] as const),
  v.check((question) => isLocalDateTime(question.createdAt), createdAtMessage),
);

/** Ids the app makes are an ISO time and a counter; anything much longer is not one of them. */
export const maxRunIdLength = 200;

const runIdMessage = `"id" 항목은 ${maxRunIdLength}자 이하의 비어 있지 않은 문자열이어야 합니다.`;
const runId = v.pipe(
  v.string(runIdMessage),
  v.nonEmpty(runIdMessage),
  v.maxLength(maxRunIdLength, runIdMessage),
);

const runMessages: Readonly<Record<string, string>> = {
  id: runIdMessage,
  startedAt: '"startedAt" 항목은 문자열이어야 합니다.',
  question: '"question" 항목은 문자열이어야 합니다.',
};

/** A missing member of a run body reads as one of the wrong kind. */
const missingRunMember = (issue: v.BaseIssue<unknown>) =>
  runMessages[issue.expected?.slice(1, -1) ?? ""] ?? bodyNotObject;

/** The body of a run write: the app's whole record, of which the worker needs these members. */
export const storedRunSchema = v.pipe(
  jsonObject,
  v.looseObject(
    {
      id: runId,
      startedAt: v.string(runMessages["startedAt"]),
      question: v.string(runMessages["question"]),
    },
    missingRunMember,
  ),
);

/** The body of a run delete: exactly `{"id": "..."}`. */
export const runIdSchema = v.pipe(
  jsonObject,
  onlyKeys(["id"]),
  v.object({ id: runId }, missingRunMember),
);

/** The route for many triples at once, as a list answer announces it. */
export const batchWriteRouteSchema = v.object({
  // Only a plain path under /kg/: the worker names a route of its own, never another host.
  path: v.pipe(
    v.string(),
    v.regex(/^\/kg\/[a-z0-9/-]+$/),
    v.check((path) => !path.includes("//")),
  ),
  maxBytes: v.pipe(v.number(), v.safeInteger(), v.minValue(2)),
});

/** Any write of the history: the worker says ok, whatever else it adds. */
export const okReplySchema = v.object({ ok: v.literal(true) });

/** GET /history/runs as the app reads it: each record is checked on its own, later. */
export const runListReplySchema = v.object({
  ok: v.literal(true),
  runs: v.array(v.unknown()),
});

/** GET /history/core-questions as the app reads it: members it does not know are ignored. */
export const coreQuestionListReplySchema = v.object({
  ok: v.literal(true),
  questions: v.array(v.object({ question: v.string(), createdAt: v.string() })),
});

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/** Checks `value` against `schema`; a refusal carries the message of the first issue. */
export function checkWith<Schema extends v.GenericSchema>(
  schema: Schema,
  value: unknown,
): Checked<v.InferOutput<Schema>> {
  const result = v.safeParse(schema, value, { abortEarly: true });
  return result.success
    ? { ok: true, value: result.output }
    : { ok: false, error: result.issues[0].message };
}

/** What `value` holds if it fits `schema`; undefined when it does not. */
export function readWith<Schema extends v.GenericSchema>(
  schema: Schema,
  value: unknown,
): v.InferOutput<Schema> | undefined {
  const result = v.safeParse(schema, value, { abortEarly: true });
  return result.success ? result.output : undefined;
}
