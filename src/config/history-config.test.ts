/*
 * Checks the two history decisions side by side on the same settings: which graph worker keeps
 * history, and where runs are kept. They differ in one situation, when history is on but no worker
 * is configured: the first gives undefined and the second falls back to "device".
 */
import { describe, expect, it } from "vitest";
import { testSettings } from "../../test-support/test-settings";
import { historyWorkerBaseUrl, runKeeping } from "./history-config";

describe("historyWorkerBaseUrl and runKeeping", () => {
  // The last two columns are the expected worker URL and the expected place for runs. With history
  // off, a configured worker changes nothing.
  it.each([
    [
      "on with a graph worker",
      "VELTO_KEEP_HISTORY=on\nNEO4J_WORKER_BASE_URL=http://w",
      "http://w",
      { worker: "http://w" },
    ],
    [
      "ON, with blanks",
      "VELTO_KEEP_HISTORY=' ON '\nNEO4J_WORKER_BASE_URL=http://w",
      "http://w",
      { worker: "http://w" },
    ],
    [
      "on without a graph worker",
      "VELTO_KEEP_HISTORY=on\nNEO4J_WORKER_BASE_URL=",
      undefined,
      "device",
    ],
    ["on with no graph worker key", "VELTO_KEEP_HISTORY=on", undefined, "device"],
    ["off", "VELTO_KEEP_HISTORY=off\nNEO4J_WORKER_BASE_URL=http://w", undefined, undefined],
    [
      "true, which is not on",
      "VELTO_KEEP_HISTORY=true\nNEO4J_WORKER_BASE_URL=http://w",
      undefined,
      undefined,
    ],
    ["absent", "NEO4J_WORKER_BASE_URL=http://w", undefined, undefined],
    ["absent, no graph worker", "GEMINI_MODEL=m", undefined, undefined],
  ])("%s", (_name, dotenv, worker, runs) => {
    const settings = testSettings(dotenv);
    expect(historyWorkerBaseUrl(settings)).toBe(worker);
    expect(runKeeping(settings)).toEqual(runs);
  });
});
