import { checkWith, runIdSchema, storedRunSchema } from "../../contract/wire-schemas";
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

export type RunCheck = { ok: true; run: StoredRun } | { ok: false; error: string };

/** A run the app sends: an object with an id, a start time and a question. */
export function checkStoredRun(value: unknown): RunCheck {
  const checked = checkWith(storedRunSchema, value);
  return checked.ok
    ? { ok: true, run: { id: checked.value.id, record: JSON.stringify(value) } }
    : checked;
}

/** The body of a delete: exactly {"id": "..."}. */
export function checkRunId(
  value: unknown,
): { ok: true; id: string } | { ok: false; error: string } {
  const checked = checkWith(runIdSchema, value);
  return checked.ok ? { ok: true, id: checked.value.id } : checked;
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
