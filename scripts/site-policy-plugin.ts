import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { Plugin, ResolvedConfig } from "vite";
import {
  appContentSecurityPolicy,
  siteHeaders,
  staticHostHeadersFile,
  withPolicyMeta,
} from "../server/site-policy.ts";

function readText(path: string): string {
  return existsSync(path) ? readFileSync(path, "utf8") : "";
}

/** The `.env` a build packages: the one in Vite's envDir (the project root unless set). */
export function packagedEnvPath(config: ResolvedConfig): string {
  return resolve(config.envDir || config.root, ".env");
}

/**
 * Declares a Content-Security-Policy in the built page, so any static host enforces it. Dev is
 * left alone: the scripts its server injects would not pass the policy.
 */
export function policyMeta(policyFor: (envText: string) => string): Plugin {
  let envPath = resolve(".env");
  return {
    name: "velto-policy-meta",
    apply: "build",
    configResolved(config) {
      envPath = packagedEnvPath(config);
    },
    transformIndexHtml: {
      order: "post",
      handler: (html) => withPolicyMeta(html, policyFor(readText(envPath))),
    },
  };
}

/**
 * The app's policy (computed from the packaged `.env`) in its page, the `_headers` file for
 * static hosts that read one, and the same headers sent by `vite preview`.
 */
export function sitePolicy(): Plugin[] {
  let envPath = resolve(".env");
  let outDir = resolve("dist");
  return [
    policyMeta((envText) => appContentSecurityPolicy(envText, "meta")),
    {
      name: "velto-site-headers",
      configResolved(config) {
        envPath = packagedEnvPath(config);
        outDir = resolve(config.root, config.build.outDir);
      },
      generateBundle() {
        this.emitFile({
          type: "asset",
          fileName: "_headers",
          source: staticHostHeadersFile(readText(envPath)),
        });
      },
      configurePreviewServer(server) {
        server.middlewares.use((_req, res, next) => {
          const headers = siteHeaders(readText(resolve(outDir, ".env")));
          for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
          next();
        });
      },
    },
  ];
}
