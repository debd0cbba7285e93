import type { TestProject } from "vitest/node";
import { serveStatic } from "../../test-support/static-server";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Serves the built app (dist/, or the folder in VELTO_DIST) for every browser test of the run. */
export default async function setup(project: TestProject) {
  const server = await serveStatic(process.env.VELTO_DIST ?? "dist");
  project.provide("appUrl", server.url);
  return () => server.close();
}
