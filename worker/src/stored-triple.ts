import { isCalendarDate, isClockTime } from "../../contract/date-time";
import {
  layers,
  storedTripleKeys,
  type Layer,
  type StoredTripleJson,
} from "../../contract/graph-contract";

/** The stored-triple JSON the app writes and reads back: six strings, in this order. */
export type StoredTriple = StoredTripleJson;

export const storedLayers = layers;

export type StoredLayer = Layer;

export { storedTripleKeys };

export type TripleCheck = { ok: true; triple: StoredTriple } | { ok: false; error: string };

// A lone surrogate cannot be written as UTF-8, so it would not come back as it was sent.
const loneSurrogate = /\p{Cs}/u;

/** A JSON object holding exactly `keys`, each a text that UTF-8 can carry as it is. */
export function checkStringMembers<K extends string>(
  value: unknown,
  keys: readonly K[],
): { ok: true; record: Record<K, string> } | { ok: false; error: string } {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    return { ok: false, error: "본문은 JSON 객체여야 합니다." };
  }
  const record = value as Record<string, unknown>;
  const extra = Object.keys(record).find((key) => !(keys as readonly string[]).includes(key));
  if (extra !== undefined) return { ok: false, error: `알 수 없는 항목입니다: "${extra}"` };
  for (const key of keys) {
    if (!(key in record)) return { ok: false, error: `"${key}" 항목이 없습니다.` };
    const member = record[key];
    if (typeof member !== "string") {
      return { ok: false, error: `"${key}" 항목은 문자열이어야 합니다.` };
    }
    if (loneSurrogate.test(member)) {
      return { ok: false, error: `"${key}" 항목에 짝이 없는 서로게이트 문자가 있습니다.` };
    }
  }
  return { ok: true, record: record as Record<K, string> };
}

/** Checks a decoded request body; the error names the first member that is wrong. */
export function checkStoredTriple(value: unknown): TripleCheck {
  const checked = checkStringMembers(value, storedTripleKeys);
  if (!checked.ok) return checked;
  const record = checked.record;
  const triple = record as unknown as StoredTriple;
  if (!(storedLayers as readonly string[]).includes(triple.layer)) {
    return {
      ok: false,
      error: '"layer" 항목은 "semantic", "kinetic", "dynamic" 중 하나여야 합니다.',
    };
  }
  if (!isLocalDateTime(triple.createdAt)) {
    return {
      ok: false,
      error:
        '"createdAt" 항목은 2026-12-19T18:05:03.123 같은 ISO-8601 로컬 날짜·시각이어야 합니다.',
    };
  }
  return { ok: true, triple: pickStoredTriple(triple) };
}

/** A rename request: exactly `from` and `to`, texts, the new name not blank. */
export function checkRename(
  value: unknown,
): { ok: true; rename: { from: string; to: string } } | { ok: false; error: string } {
  const checked = checkStringMembers(value, ["from", "to"] as const);
  if (!checked.ok) return checked;
  const { from, to } = checked.record;
  if (to.trim() === "") return { ok: false, error: '"to" 항목이 비어 있습니다.' };
  return { ok: true, rename: { from, to } };
}

/** A fresh object with the members in the written order, whatever order they arrived in. */
export function pickStoredTriple(triple: StoredTriple): StoredTriple {
  return {
    subject: triple.subject,
    predicate: triple.predicate,
    object: triple.object,
    layer: triple.layer,
    sourceQuestion: triple.sourceQuestion,
    createdAt: triple.createdAt,
  };
}

const localDateTimePattern =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?$/;

/** ISO-8601 date and time without a zone, e.g. 2026-12-19T18:05:03.123456. */
export function isLocalDateTime(text: string): boolean {
  const match = localDateTimePattern.exec(text);
  if (!match) return false;
  const [, year, month, day, hour, minute] = match.map(Number);
  const second = match[6] === undefined ? 0 : Number(match[6]);
  if (year === undefined || month === undefined || day === undefined) return false;
  return isCalendarDate(year, month, day) && isClockTime(hour ?? 0, minute ?? 0, second);
}
