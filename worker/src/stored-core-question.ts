/*
 * Checks an unknown value against the core question schema and names the result `question`.
 */
import type { StoredCoreQuestion } from "../../contract/worker-routes";
import { checkWith, storedCoreQuestionSchema } from "../../contract/wire-schemas";

export type { StoredCoreQuestion } from "../../contract/worker-routes";

export type CoreQuestionCheck =
  { ok: true; question: StoredCoreQuestion } | { ok: false; error: string };

export function checkStoredCoreQuestion(value: unknown): CoreQuestionCheck {
  const checked = checkWith(storedCoreQuestionSchema, value);
  // A failed check already has the error shape, so it passes through unchanged.
  return checked.ok ? { ok: true, question: checked.value } : checked;
}
