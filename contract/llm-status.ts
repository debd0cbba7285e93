/** What the worker says of its model server, so the app can tell a newcomer what is missing. */
export const llmStatusPath = "/llm/status";

export type LlmProviderKind = "gemini" | "openai";

export interface LlmStatus {
  readonly provider: LlmProviderKind;
  /** The model the worker names itself; null where the app names it in each request (Gemini). */
  readonly model: string | null;
  /** False while the worker has no key (or server) to answer with. */
  readonly configured: boolean;
}

/** The status from a reply body, or undefined for anything else. */
export function readLlmStatus(value: unknown): LlmStatus | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { provider, model, configured } = value as Record<string, unknown>;
  if (provider !== "gemini" && provider !== "openai") return undefined;
  if (model !== null && typeof model !== "string") return undefined;
  if (typeof configured !== "boolean") return undefined;
  return { provider, model, configured };
}
