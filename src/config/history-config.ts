import type { AppSettings } from "./config";

type HistorySettings = Pick<AppSettings, "keepHistory" | "neo4jWorkerBaseUrl">;

/**
 * The graph worker that keeps the user's history, when `VELTO_KEEP_HISTORY` is on and a graph
 * worker is configured; otherwise history lives in memory for the life of the page. A configuration that is
 * not loaded, or any other failure to read it, means "not kept".
 */
export function historyWorkerBaseUrl(settings: HistorySettings): string | undefined {
  try {
    if (!settings.keepHistory) return undefined;
    return settings.neo4jWorkerBaseUrl || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where runs are kept with `VELTO_KEEP_HISTORY` on: the graph worker when one is configured,
 * otherwise this browser; undefined keeps them only for the life of the page.
 */
export function runKeeping(settings: HistorySettings): { worker: string } | "device" | undefined {
  const worker = historyWorkerBaseUrl(settings);
  if (worker !== undefined) return { worker };
  try {
    return settings.keepHistory ? "device" : undefined;
  } catch {
    return undefined;
  }
}
