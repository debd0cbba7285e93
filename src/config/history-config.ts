import { isOn } from "../../contract/config-keys";
import { configKeys, readConfig } from "./config";

/**
 * The graph worker that keeps the user's history, when `VELTO_KEEP_HISTORY` is on and a graph
 * worker is configured; otherwise history lives in memory as always. A configuration that is
 * not loaded, or any other failure to read it, means "not kept".
 */
export function historyWorkerBaseUrl(): string | undefined {
  try {
    if (!isOn(readConfig(configKeys.keepHistory))) return undefined;
    return readConfig(configKeys.neo4jWorkerBaseUrl) || undefined;
  } catch {
    return undefined;
  }
}

/**
 * Where runs are kept with `VELTO_KEEP_HISTORY` on: the graph worker when one is configured,
 * otherwise this browser; undefined keeps them only for the life of the page.
 */
export function runKeeping(): { worker: string } | "device" | undefined {
  const worker = historyWorkerBaseUrl();
  if (worker !== undefined) return { worker };
  try {
    return isOn(readConfig(configKeys.keepHistory)) ? "device" : undefined;
  } catch {
    return undefined;
  }
}
