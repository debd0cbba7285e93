import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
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

/** `path:name` of every class and animation the app's CSS Modules declare, in sorted order. */
function declaredNames(): string[] {
  const keys = new Set<string>();
  for (const file of readdirSync(join(projectRoot, "src"), { recursive: true, encoding: "utf8" })) {
    if (!file.endsWith(".module.css")) continue;
    const path = `src/${file.split(sep).join("/")}`;
    const text = readFileSync(join(projectRoot, path), "utf8");
    for (const [, className, animation] of text.matchAll(
      /\.(-?[_a-zA-Z][\w-]*)|@keyframes\s+([\w-]+)/g,
    )) {
      keys.add(`${path}:${className ?? animation}`);
    }
  }
  return [...keys].sort();
}

let shortNames: Map<string, string> | undefined;

/**
 * Readable names while developing; in a build the local name and a short number, unique across
 * the app. The numbers follow the sorted declarations rather than the order the files happen to
 * be compiled in, so two builds of the same tree give the same files and the same precache. A
 * name the scan missed gets a hash of where it is declared, longer than any number.
 */
function scopedName(name: string, file: string): string {
  const path = relative(projectRoot, file.replace(/\?.*$/, "")).split(sep).join("/");
  if (process.env.NODE_ENV !== "production")
    return `${path.replace(/^.*\/|\.module\.css$/g, "")}_${name}`;
  shortNames ??= new Map(declaredNames().map((key, index) => [key, index.toString(36)]));
  const key = `${path}:${name}`;
  const short =
    shortNames.get(key) ??
    parseInt(createHash("sha256").update(key).digest("hex").slice(0, 8), 16)
      .toString(36)
      .padStart(6, "0");
  return `${name}_${short}`;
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
