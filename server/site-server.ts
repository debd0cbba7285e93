import { existsSync, readFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { serveStatic } from "@hono/node-server/serve-static";
import { configKeys, isOn } from "../contract/config-keys";
import { parseDotenv } from "../contract/dotenv";
import {
  buildNodeWorker,
  defaultListenTimeouts,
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
import { servedEnvText, serverSettingKeys } from "./served-env";
import { readTlsFiles, unlistedCertificateNames } from "./tls-files";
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
  const tls = readTlsFiles(options.env);
  const worker = buildNodeWorker(localWorkerEnv(options.env, appEntries, options.devVarsText), {
    ...options,
    sameOrigin: (request) => pageOrigin(request),
    originsSummary: "the page's own origin",
  });
  const { allowedHosts } = worker.settings;
  const accepts = (host: string) => allowedHosts === "any" || isAcceptedHost(host, allowedHosts);
  const pageOrigin = (request: Request) =>
    requestOrigin(request.headers.get("host"), accepts, tls === undefined ? "http" : "https");
  const site = createSiteApp({
    files: {
      appPage: () => readFile(join(distDir, "index.html"), "utf8"),
      // The build's Brotli copies where the browser takes them; gzip made on the fly otherwise.
      serve: serveStatic({ root: distDir, precompressed: true }),
    },
    compress: true,
    allowedHosts,
    worker: worker.app,
    envText: (request) => servedEnvText(appEntries, pageOrigin(request)),
  });
  const summary = [
    ...worker.summary,
    isOn(appEntries.get(configKeys.keepHistory))
      ? "core questions and run history: kept on the worker (VELTO_KEEP_HISTORY=on in .env)"
      : "core questions and run history: in each page's memory (VELTO_KEEP_HISTORY=on in .env keeps them)",
  ];
  if (tls !== undefined) {
    summary.push("HTTPS: the certificate in TLS_CERT_FILE");
    const unlisted = unlistedCertificateNames(tls.cert, accepts);
    if (unlisted !== undefined) summary.push(unlisted);
  }
  const running = await listen(
    site.fetch,
    options.env["HOST"],
    port,
    summary,
    worker.closeStore,
    defaultListenTimeouts,
    tls,
  );
  return { ...running, setupCode: worker.setupCode };
}

/** The process's own `.env`, `worker/.dev.vars` and environment, as `npm start` reads them. */
export function readLocalFiles(): Pick<SiteServerOptions, "dotenvText" | "devVarsText"> {
  const read = (path: string) => (existsSync(path) ? readFileSync(path, "utf8") : undefined);
  return { dotenvText: read(join(projectDir, ".env")), devVarsText: read(devVarsPath) };
}

/**
 * The worker's settings on this machine: `worker/.dev.vars` under the environment, and each key
 * from the first of the environment, the project's `.env` and `worker/.dev.vars` that has it.
 */
export function localWorkerEnv(
  env: EnvSource,
  appEntries: ReadonlyMap<string, string>,
  devVarsText: string | undefined,
): Record<string, string> {
  const devVars = parseDotenv(devVarsText ?? "");
  const keys: Record<string, string> = {};
  for (const name of [...workerSecretKeys, ...serverSettingKeys]) {
    const key = [env[name], appEntries.get(name), devVars.get(name)].find(
      (value) => value !== undefined && value.trim() !== "",
    );
    if (key !== undefined) keys[name] = key;
  }
  const fromEnv = Object.entries(env).filter(
    (entry): entry is [string, string] => entry[1] !== undefined,
  );
  // The page's own origin is always allowed (`sameOrigin`); no other one unless listed.
  return {
    ALLOWED_ORIGINS: "",
    ...Object.fromEntries(devVars),
    ...Object.fromEntries(fromEnv),
    ...keys,
  };
}
