/**
 * Every key the app reads from `.env`, by the name of the setting it gives (app-settings.ts
 * says how each one reads).
 */
export const configKeys = Object.freeze({
  geminiModel: "GEMINI_MODEL",
  geminiApiKey: "GEMINI_API_KEY",
  veltoWorkerBaseUrl: "VELTO_WORKER_BASE_URL",
  neo4jWorkerBaseUrl: "NEO4J_WORKER_BASE_URL",
  keepHistory: "VELTO_KEEP_HISTORY",
  /** "on" appends stored triples about the question's entities to the prompt. */
  graphContext: "VELTO_GRAPH_CONTEXT",
  /** "on": ask for the streamed reply and speak the answer while it is still being written. */
  streamAnswer: "VELTO_STREAM_ANSWER",
  /**
   * Whether the microphone records and has the model server write down what was said: "auto"
   * (or unset) where the browser cannot recognise speech, "always", or "off".
   */
  serverStt: "VELTO_SERVER_STT",
  /** "on": the model server reads the answer aloud, the browser's voice standing in on failure. */
  serverTts: "VELTO_SERVER_TTS",
  /** "on": the question bar offers a hands-free conversation that listens, answers, listens. */
  conversation: "VELTO_CONVERSATION",
  /** Milliseconds of quiet after speech that end a spoken question; 700 when unset. */
  turnSilenceMs: "VELTO_TURN_SILENCE_MS",
  /** Seconds the app waits for the LLM in direct mode; the worker reads the same key. */
  llmTimeoutS: "LLM_TIMEOUT_S",
} as const);

/** The pause after speech that ends a spoken question unless `VELTO_TURN_SILENCE_MS` says otherwise. */
export const defaultTurnSilenceMs = 700;

export type ConfigKey = (typeof configKeys)[keyof typeof configKeys];

/**
 * Secrets a worker beside the site may take from `.env`: never handed to a browser there. The
 * app itself reads only the Gemini key, and only in direct mode.
 */
export const workerSecretKeys: readonly string[] = [configKeys.geminiApiKey, "OPENAI_API_KEY"];

/** Where LLM requests go in direct mode, when no worker is configured. */
export const geminiEndpoint = "https://generativelanguage.googleapis.com";

/** How an on/off key of `.env` reads: "on" in any case, blanks around it ignored. */
export function isOn(value: string | undefined): boolean {
  return value?.trim().toLowerCase() === "on";
}
