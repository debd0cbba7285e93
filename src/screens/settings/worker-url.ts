import type { AppSettings } from "../../config/config";
import { defaultGeminiModel } from "../../services/gemini-aip-service";

/** The Gemini model the app names in its requests. */
export function configuredModel(settings: Pick<AppSettings, "geminiModel">): string {
  return settings.geminiModel ?? defaultGeminiModel;
}
