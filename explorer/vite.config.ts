import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";
import { policyMeta } from "../scripts/site-policy-plugin.ts";
import { explorerContentSecurityPolicy } from "../server/site-policy.ts";

// The graph page is its own site, loaded into the app's embedded view from the packaged assets.
// The benchmark builds it once more elsewhere (VELTO_EXPLORER_OUT) in its own mode.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  plugins: [policyMeta(() => explorerContentSecurityPolicy("meta"))],
  build: {
    outDir: process.env.VELTO_EXPLORER_OUT
      ? fileURLToPath(new URL(`../${process.env.VELTO_EXPLORER_OUT}`, import.meta.url))
      : fileURLToPath(new URL("../dist/assets/ontology_explorer", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
  },
});
