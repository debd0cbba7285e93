import { createHash } from "node:crypto";
import { relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import Icons from "unplugin-icons/vite";
import { packagedEnv } from "./scripts/packaged-env-plugin.ts";
import { packagedExplorer } from "./scripts/packaged-explorer-plugin.ts";
import { installableApp } from "./scripts/installable-app.ts";
import { ownTextFace } from "./scripts/own-text-face-plugin.ts";
import { appCodePreload } from "./scripts/app-code-preload-plugin.ts";
import { sitePolicy } from "./scripts/site-policy-plugin.ts";
import { precompressed } from "./scripts/precompress-plugin.ts";

const sourceFile = (path: string) => fileURLToPath(new URL(path, import.meta.url));

const projectRoot = fileURLToPath(new URL(".", import.meta.url));
const scopedNames = new Map<string, string>();

/**
 * Readable names while developing; in a build the local name and a short hash of where it is
 * declared. The hash, unlike a count, does not follow the order the files happen to be compiled
 * in, so two builds of the same tree give the same files and the same precache.
 */
function scopedName(name: string, file: string): string {
  const path = relative(projectRoot, file.replace(/\?.*$/, "")).split(sep).join("/");
  if (process.env.NODE_ENV !== "production")
    return `${path.replace(/^.*\/|\.module\.css$/g, "")}_${name}`;
  const key = `${path}:${name}`;
  const hash = parseInt(createHash("sha256").update(key).digest("hex").slice(0, 5), 16);
  const short = `${name}_${hash.toString(36)}`;
  const owner = scopedNames.get(short);
  if (owner !== undefined && owner !== key) {
    throw new Error(`CSS Module names ${owner} and ${key} share ${short}; rename one of them.`);
  }
  scopedNames.set(short, key);
  return short;
}

export default defineConfig({
  plugins: [
    react(),
    Icons({ compiler: "jsx", jsx: "react" }),
    // First, so its headers are on every answer, the packaged .env's included.
    ...sitePolicy(),
    packagedEnv(),
    packagedExplorer(),
    ownTextFace(),
    appCodePreload(sourceFile("src/main.ts"), sourceFile("src/start-app.tsx")),
    ...installableApp(),
    precompressed(),
  ],
  // The graph page is built into dist/ first (npm run build), for the service worker to precache.
  // No modulepreload polyfill in the first page's script: where the hint is missing, the code
  // loads all the same, only without the head start.
  build: {
    target: "es2022",
    sourcemap: false,
    emptyOutDir: false,
    modulePreload: { polyfill: false },
  },
  // Short class names in the build: every CSS Module's names also ship in the first page's script.
  css: { modules: { generateScopedName: (name, file) => scopedName(name, file) } },
  server: { host: "127.0.0.1" },
  // The worker allows this origin by default.
  preview: { host: "127.0.0.1", port: 5173 },
});
