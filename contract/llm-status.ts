import * as v from "valibot";
import { readWith } from "./wire-schemas";

/** What the worker says of its model server, so the app can tell a newcomer what is missing. */
export { llmStatusPath } from "./worker-routes";

export type LlmProviderKind = "gemini" | "openai";

export interface LlmStatus {
  readonly provider: LlmProviderKind;
  /** The model the worker names itself; null where the app names it in each request (Gemini). */
  readonly model: string | null;
  /** False while the worker has no key (or server) to answer with. */
  readonly configured: boolean;
}

/** GET /llm/status as the app reads it: members it does not know are ignored. */
export const llmStatusSchema = v.object({
  provider: v.picklist(["gemini", "openai"]),
  model: v.nullable(v.string()),
  configured: v.boolean(),
});

/** The status from a reply body, or undefined for anything else. */
export function readLlmStatus(value: unknown): LlmStatus | undefined {
  return readWith(llmStatusSchema, value);
}
