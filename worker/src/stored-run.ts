import { isJsonObject } from "../../contract/graph-contract";
/**
 * One kept run as the worker holds it: the app's record as JSON text, found by its id. The app
 * owns the record's shape and checks what it reads back; the worker checks what it needs to
 * file the record and that it stays one JSON object.
 */
export interface StoredRun {
  readonly id: string;
  /** The record, serialised again by the worker, so it is always well-formed JSON. */
  readonly record: string;
}

/** Ids the app makes are an ISO time and a counter; anything much longer is not one of them. */
const maxIdLength = 200;

export type RunCheck = { ok: true; run: StoredRun } | { ok: false; error: string };

function checkId(id: unknown): string | undefined {
  if (typeof id !== "string" || id === "" || id.length > maxIdLength) {
    return `"id" 항목은 ${maxIdLength}자 이하의 비어 있지 않은 문자열이어야 합니다.`;
  }
  return undefined;
}

/** A run the app sends: an object with an id, a start time and a question. */
export function checkStoredRun(value: unknown): RunCheck {
  if (!isJsonObject(value)) return { ok: false, error: "본문은 JSON 객체여야 합니다." };
  const idProblem = checkId(value.id);
  if (idProblem !== undefined) return { ok: false, error: idProblem };
  for (const key of ["startedAt", "question"]) {
    if (typeof value[key] !== "string") {
      return { ok: false, error: `"${key}" 항목은 문자열이어야 합니다.` };
    }
  }
  return { ok: true, run: { id: value.id as string, record: JSON.stringify(value) } };
}

/** The body of a delete: exactly {"id": "..."}. */
export function checkRunId(
  value: unknown,
): { ok: true; id: string } | { ok: false; error: string } {
  if (!isJsonObject(value)) return { ok: false, error: "본문은 JSON 객체여야 합니다." };
  const extra = Object.keys(value).find((key) => key !== "id");
  if (extra !== undefined) return { ok: false, error: `알 수 없는 항목입니다: "${extra}"` };
  const idProblem = checkId(value.id);
  return idProblem === undefined
    ? { ok: true, id: value.id as string }
    : { ok: false, error: idProblem };
}

/** The kept records as the list answer carries them; a row that no longer parses is left out. */
export function parsedRecords(records: readonly string[]): unknown[] {
  const parsed: unknown[] = [];
  for (const record of records) {
    try {
      parsed.push(JSON.parse(record));
    } catch {
      // Written by something else than this worker; the app could not use it either.
    }
  }
  return parsed;
}
