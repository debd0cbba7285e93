import { kgPaths, maxTriplePageSize } from "../../contract/worker-routes";

/** Default time limit of every graph-worker request, in milliseconds. */
export const graphWorkerRequestTimeout = 6000;

/** Triples asked for per reload request; the most the worker hands out in one page. */
export const reloadPageLimit = maxTriplePageSize;

/** One page of the worker's list: the first, or the one after the cursor `after`. */
export function reloadPagePath(after?: string): string {
  const query = after === undefined ? "" : `after=${encodeURIComponent(after)}&`;
  return `${kgPaths.triples}?${query}limit=${reloadPageLimit}`;
}
