import type { AppSettings } from "../../config/config";

/** The LLM worker's configured address; a configuration not loaded or unreadable means none. */
export function llmWorkerUrl(
  settings: Pick<AppSettings, "veltoWorkerBaseUrl">,
): string | undefined {
  try {
    return settings.veltoWorkerBaseUrl;
  } catch {
    return undefined;
  }
}
