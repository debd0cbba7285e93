import type { AppSettings } from "./config";

type HistorySettings = Pick<AppSettings, "keepHistory" | "neo4jWorkerBaseUrl">;

/**
 * The graph worker that keeps the user's history, when `VELTO_KEEP_HISTORY` is on and a graph
 * worker is configured; otherwise history lives in memory for the life of the page.
 */
export function historyWorkerBaseUrl(settings: HistorySettings): string | undefined {
  return settings.keepHistory ? settings.neo4jWorkerBaseUrl || undefined : undefined;
}

/**
 * Where runs are kept with `VELTO_KEEP_HISTORY` on: the graph worker when one is configured,
 * otherwise this browser; undefined keeps them only for the life of the page.
 */
export function runKeeping(settings: HistorySettings): { worker: string } | "device" | undefined {
  const worker = historyWorkerBaseUrl(settings);
  if (worker !== undefined) return { worker };
  return settings.keepHistory ? "device" : undefined;
}
