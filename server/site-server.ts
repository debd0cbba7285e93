import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { configKeys, isOn } from "../contract/config-keys";
import { parseDotenv } from "../contract/dotenv";
import {
  buildNodeWorker,
  devVarsPath,
  listen,
  readPort,
  type NodeWorkerOptions,
  type RunningWorker,
} from "../worker/src/node-server";
import { isAcceptedHost } from "../worker/src/host-guard";
import type { EnvSource } from "../worker/src/settings";
import { requestOrigin } from "./request-origin";
import { workerSecretKeys } from "../contract/config-keys";
import { servedEnvText } from "./served-env";
import { createSiteApp } from "./site-app";

export const projectDir = fileURLToPath(new URL("..", import.meta.url));

export interface SiteServerOptions extends NodeWorkerOptions {
  /** The process environment: the worker's settings, PORT and HOST. */
  readonly env: EnvSource;
  /** The project's `.env` text, read once at start; undefined when there is none. */
  readonly dotenvText: string | undefined;
  readonly distDir?: string;
  /** The worker's own secrets file, read under the environment. */
  readonly devVarsText?: string | undefined;
}

export class SiteNotBuiltError extends Error {
  constructor(distDir: string) {
    super(`${distDir}에 빌드된 앱이 없습니다. 먼저 npm run build를 실행하세요.`);
    this.name = "SiteNotBuiltError";
  }
}

/**
 * `npm start`: the built site and the worker's routes in one Node process, on
 * http://127.0.0.1:5173 unless PORT and HOST say otherwise.
 */
export async function startSiteServer(options: SiteServerOptions): Promise<RunningWorker> {
  const distDir = options.distDir ?? join(projectDir, "dist");
  if (!existsSync(join(distDir, "index.html"))) throw new SiteNotBuiltError(distDir);
  const appEntries = parseDotenv(options.dotenvText ?? "");
  const port = readPort(options.env["PORT"], 5173);
  const worker = buildNodeWorker(workerEnv(options, appEntries), {
    ...options,
    sameOrigin: (request) => pageOrigin(request),
  });
  const { allowedHosts } = worker.settings;
  const pageOrigin = (request: Request) =>
    requestOrigin(
      request.headers.get("host"),
      (host) => allowedHosts === "any" || isAcceptedHost(host, allowedHosts),
    );
  const site = createSiteApp({
    distDir,
    worker: worker.app,
    envText: (request) => servedEnvText(appEntries, pageOrigin(request)),
  });
  const summary = [
    ...worker.summary,
    isOn(appEntries.get(configKeys.keepHistory))
      ? "core questions and run history: kept on the worker (VELTO_KEEP_HISTORY=on in .env)"
      : "core questions and run history: in each page's memory (VELTO_KEEP_HISTORY=on in .env keeps them)",
  ];
  return listen(site.fetch, options.env["HOST"], port, summary, worker.closeStore);
}

/** The process's own `.env`, `worker/.dev.vars` and environment, as `npm start` reads them. */
export function readLocalFiles(): Pick<SiteServerOptions, "dotenvText" | "devVarsText"> {
  const read = (path: string) => (existsSync(path) ? readFileSync(path, "utf8") : undefined);
  return { dotenvText: read(join(projectDir, ".env")), devVarsText: read(devVarsPath) };
}

// A key may sit in the environment, the project's .env or worker/.dev.vars, in that order.
function workerEnv(options: SiteServerOptions, appEntries: ReadonlyMap<string, string>): EnvSource {
  const devVars = parseDotenv(options.devVarsText ?? "");
  const keys: Record<string, string> = {};
  for (const name of workerSecretKeys) {
    const key = [options.env[name], appEntries.get(name), devVars.get(name)].find(
      (value) => value !== undefined && value.trim() !== "",
    );
    if (key !== undefined) keys[name] = key;
  }
  return { ...Object.fromEntries(devVars), ...options.env, ...keys };
}
