import { configKeys, readConfig } from "../../config/config";

/** The LLM worker's configured address; a configuration not loaded or unreadable means none. */
export function readLlmWorkerUrl(): string | undefined {
  try {
    return readConfig(configKeys.veltoWorkerBaseUrl);
  } catch {
    return undefined;
  }
}
