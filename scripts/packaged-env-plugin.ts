import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Connect, Plugin } from "vite";
import { configKeys } from "../contract/config-keys.ts";
import { parseDotenv, withoutDotenvKey } from "../contract/dotenv.ts";
import { packagedEnvPath } from "./site-policy-plugin.ts";

/**
 * The `.env` text to ship. The app reads the Gemini key only in direct mode, so with a worker
 * set the key stays out of the site; `left` says whether one was taken out.
 */
export function packagedEnvText(text: string): { text: string; leftOutKey: boolean } {
  const env = parseDotenv(text);
  const workerMode = (env.get(configKeys.veltoWorkerBaseUrl) ?? "") !== "";
  if (!workerMode || !env.has(configKeys.geminiApiKey)) return { text, leftOutKey: false };
  return { text: withoutDotenvKey(text, configKeys.geminiApiKey), leftOutKey: true };
}

/**
 * The app reads its configuration from the `.env` file at the project root, packaged with the
 * site as `/.env`. Vite itself refuses to serve dotfiles, so dev and preview get a route of their
 * own, and the build copies the file into `dist/`.
 */
export function packagedEnv(): Plugin {
  let envPath = resolve(".env");
  let outDir = "dist";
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
    },
    configureServer(server) {
      server.middlewares.use(serveFrom(() => envPath));
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveFrom(() => resolve(outDir, ".env")));
    },
    generateBundle() {
      if (!existsSync(envPath)) return;
      const packaged = packagedEnvText(readFileSync(envPath, "utf8"));
      if (packaged.leftOutKey) {
        this.info(
          `left GEMINI_API_KEY out of dist/.env: ${configKeys.veltoWorkerBaseUrl} is set, so the worker holds the key`,
        );
      }
      this.emitFile({ type: "asset", fileName: ".env", source: packaged.text });
    },
  };
}
