import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import Icons from "unplugin-icons/vite";
import { packagedEnv } from "./scripts/packaged-env-plugin.ts";
import { packagedExplorer } from "./scripts/packaged-explorer-plugin.ts";
import { installableApp } from "./scripts/installable-app.ts";
import { sitePolicy } from "./scripts/site-policy-plugin.ts";

export default defineConfig({
  plugins: [
    react(),
    Icons({ compiler: "jsx", jsx: "react" }),
    // First, so its headers are on every answer, the packaged .env's included.
    ...sitePolicy(),
    packagedEnv(),
    packagedExplorer(),
    ...installableApp(),
  ],
  // The graph page is built into dist/ first (npm run build), for the service worker to precache.
  build: { target: "es2022", sourcemap: false, emptyOutDir: false },
  server: { host: "127.0.0.1" },
  // The worker allows this origin by default.
  preview: { host: "127.0.0.1", port: 5173 },
});
