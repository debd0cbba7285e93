import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Connect, Plugin } from "vite";
import { configKeys, workerSecretKeys } from "../contract/config-keys.ts";
import { parseDotenv, withoutDotenvLines } from "../contract/dotenv.ts";
import { packagedEnvPath } from "./site-policy-plugin.ts";

/** `vite build --mode same-origin`: the build `npm start` serves beside its own worker. */
export const sameOriginBuildMode = "same-origin";

export interface PackagedEnvOptions {
  /** Built for the worker on the site's own origin, which holds every key. */
  readonly sameOriginWorker: boolean;
}

/**
 * The `.env` text to ship. The app reads the Gemini key only in direct mode, so with a worker
 * (set in `.env`, or the one beside the site) it stays out of the site, and the other workers'
 * secrets always do; so does any line that copies a left-out value. `leftOut` names the keys
 * taken out.
 */
export function packagedEnvText(
  text: string,
  { sameOriginWorker }: PackagedEnvOptions,
): { text: string; leftOut: string[] } {
  const env = parseDotenv(text);
  const workerMode = sameOriginWorker || (env.get(configKeys.veltoWorkerBaseUrl) ?? "") !== "";
  const leftOut = workerSecretKeys.filter(
    (key) => env.has(key) && (workerMode || key !== configKeys.geminiApiKey),
  );
  if (leftOut.length === 0) return { text, leftOut };
  const secrets = leftOut.map((key) => env.get(key) ?? "").filter((value) => value !== "");
  const packaged = withoutDotenvLines(text, (line, key) => {
    if (key !== undefined && leftOut.includes(key)) return true;
    const value = key === undefined ? "" : (env.get(key) ?? "");
    return secrets.some((secret) => line.includes(secret) || value.includes(secret));
  });
  return { text: packaged, leftOut };
}

/**
 * The app reads its configuration from the `.env` file at the project root, packaged with the
 * site as `/.env`. Vite itself refuses to serve dotfiles, so dev and preview get a route of their
 * own, and the build copies the file into `dist/`.
 */
export function packagedEnv(): Plugin {
  let envPath = resolve(".env");
  let outDir = "dist";
  let sameOriginWorker = false;
  const serveFrom =
    (file: () => string): Connect.NextHandleFunction =>
    (req, res, next) => {
      if (req.url?.split("?")[0] !== "/.env") return next();
      const path = file();
      if (!existsSync(path)) {
        res.statusCode = 404;
        res.end("Not found");
        return;
      }
      res.setHeader("Content-Type", "text/plain; charset=utf-8");
      res.setHeader("Cache-Control", "no-store");
      res.end(readFileSync(path));
    };
  return {
    name: "velto-packaged-env",
    configResolved(config) {
      envPath = packagedEnvPath(config);
      outDir = resolve(config.root, config.build.outDir);
      sameOriginWorker = config.mode === sameOriginBuildMode;
    },
    configureServer(server) {
      server.middlewares.use(serveFrom(() => envPath));
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveFrom(() => resolve(outDir, ".env")));
    },
    generateBundle() {
      if (!existsSync(envPath)) return;
      const packaged = packagedEnvText(readFileSync(envPath, "utf8"), { sameOriginWorker });
      if (packaged.leftOut.length > 0) {
        this.info(
          `left ${packaged.leftOut.join(", ")} out of dist/.env: the worker holds the keys, never the browser`,
        );
      }
      this.emitFile({ type: "asset", fileName: ".env", source: packaged.text });
    },
  };
}
