import { execFileSync } from "node:child_process";
import { resolve } from "node:path";
import type { TestProject } from "vitest/node";
import { serveStatic } from "../../test-support/static-server";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
    /** The graph page built in test mode, which carries the probe the tests read. */
    explorerProbeDir: string;
  }
}

const explorerProbeBuild = "bench-results/explorer-probe";

/**
 * Serves the built app (dist/, or the folder in VELTO_DIST) for every browser test of the run,
 * and builds the graph page once more with its probe for the tests to serve in its place.
 */
export default async function setup(project: TestProject) {
  execFileSync(
    "npx",
    [
      "vite",
      "build",
      "--config",
      "explorer/vite.config.ts",
      "--mode",
      "test",
      "--logLevel",
      "warn",
    ],
    {
      stdio: ["ignore", "ignore", "inherit"],
      env: { ...process.env, VELTO_EXPLORER_OUT: explorerProbeBuild },
    },
  );
  project.provide("explorerProbeDir", resolve(explorerProbeBuild));
  const server = await serveStatic(process.env.VELTO_DIST ?? "dist");
  project.provide("appUrl", server.url);
  return () => server.close();
}
