import { llmStatusPath } from "../contract/worker-routes";
import { buildAccessGate, type AccessGate } from "./auth/access-gate";
import { loadPackagedSettings, settingsFromText, type AppSettings } from "./config/config";
import { graphWorkerRequestTimeout, reloadPagePath } from "./knowledge-graph/reload-page";
import type { ReadAheadHttpClient } from "./platform/read-ahead-http";

/** What start-up asks for before the app's code has arrived. */
export interface StartedReads {
  readonly settings: Promise<AppSettings>;
  /** Resolves once the gate knows where this browser stands (none without a worker); never rejects. */
  readonly access: Promise<AccessGate | undefined>;
}

/**
 * Reads the packaged `.env` (unless the page came with it, `servedEnv`), then asks the worker
 * whether the owner must sign in, then starts the services' first reads (`startupReads`), so
 * they travel beside the app's code instead of after it. Nothing of the owner's is asked for
 * while the worker says this browser is locked out.
 */
export function beginStartupReads(http: ReadAheadHttpClient, servedEnv?: string): StartedReads {
  const settings =
    servedEnv === undefined
      ? loadPackagedSettings(http)
      : Promise.resolve(servedEnv).then(settingsFromText);
  const access = settings.then(
    async (loaded) => {
      const gate = buildAccessGate(loaded, http);
      await gate?.check();
      if (gate?.value.kind !== "locked") {
        for (const { url, timeoutMs } of startupReads(loaded)) http.readAhead(url, { timeoutMs });
      }
      return gate;
    },
    // Start-up shows the settings' failure; there is no gate to ask.
    () => undefined,
  );
  return { settings, access };
}

/**
 * The GETs the services make as soon as they are built: the graph's first page and the LLM
 * worker's status.
 */
export function startupReads(
  settings: Pick<AppSettings, "neo4jWorkerBaseUrl" | "veltoWorkerBaseUrl">,
): { url: string; timeoutMs: number }[] {
  const reads: { url: string; timeoutMs: number }[] = [];
  const graph = settings.neo4jWorkerBaseUrl;
  if (graph) {
    reads.push({ url: graph + reloadPagePath(), timeoutMs: graphWorkerRequestTimeout });
  }
  const llm = settings.veltoWorkerBaseUrl;
  if (llm) {
    // The same bound as every other worker request.
    reads.push({ url: llm + llmStatusPath, timeoutMs: graphWorkerRequestTimeout });
  }
  return reads;
}
