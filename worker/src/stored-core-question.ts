import type { StoredCoreQuestion } from "../../contract/worker-routes";
import { checkStringMembers, isLocalDateTime } from "./stored-triple";

export type { StoredCoreQuestion } from "../../contract/worker-routes";

export const storedCoreQuestionKeys = ["question", "createdAt"] as const;

export type CoreQuestionCheck =
  { ok: true; question: StoredCoreQuestion } | { ok: false; error: string };

export function checkStoredCoreQuestion(value: unknown): CoreQuestionCheck {
  const checked = checkStringMembers(value, storedCoreQuestionKeys);
  if (!checked.ok) return checked;
  const { question, createdAt } = checked.record;
  if (!isLocalDateTime(createdAt)) {
    return {
      ok: false,
      error:
        '"createdAt" 항목은 2026-12-19T18:05:03.123 같은 ISO-8601 로컬 날짜·시각이어야 합니다.',
    };
  }
  return { ok: true, question: { question, createdAt } };
}
