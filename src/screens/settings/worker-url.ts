import type { AppSettings } from "../../config/config";
import { defaultGeminiModel } from "../../services/gemini-aip-service";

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

/** The Gemini model the app names in its requests. */
export function configuredModel(settings: Pick<AppSettings, "geminiModel">): string {
  try {
    return settings.geminiModel ?? defaultGeminiModel;
  } catch {
    return defaultGeminiModel;
  }
}
