import { describe, expect, it } from "vitest";
import { loadConfig } from "./config";
import { historyWorkerBaseUrl } from "./history-config";

describe("historyWorkerBaseUrl", () => {
  it.each([
    ["on with a graph worker", "VELTO_KEEP_HISTORY=on\nNEO4J_WORKER_BASE_URL=http://w", "http://w"],
    ["ON, with blanks", "VELTO_KEEP_HISTORY=' ON '\nNEO4J_WORKER_BASE_URL=http://w", "http://w"],
    ["on without a graph worker", "VELTO_KEEP_HISTORY=on\nNEO4J_WORKER_BASE_URL=", undefined],
    ["off", "VELTO_KEEP_HISTORY=off\nNEO4J_WORKER_BASE_URL=http://w", undefined],
    ["true, which is not on", "VELTO_KEEP_HISTORY=true\nNEO4J_WORKER_BASE_URL=http://w", undefined],
    ["absent", "NEO4J_WORKER_BASE_URL=http://w", undefined],
  ])("%s", (_name, dotenv, expected) => {
    loadConfig(dotenv);
    expect(historyWorkerBaseUrl()).toBe(expected);
  });
});
