import type { TestProject } from "vitest/node";
import { serveStatic } from "../../test-support/static-server";

declare module "vitest" {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/** Serves the built app from dist/ for every browser test of the run. */
export default async function setup(project: TestProject) {
  const server = await serveStatic("dist");
  project.provide("appUrl", server.url);
  return () => server.close();
}
