import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

// The graph page is its own site, loaded into the app's embedded view from the packaged assets.
// The benchmark builds it once more elsewhere (VELTO_EXPLORER_OUT) in its own mode.
export default defineConfig({
  root: fileURLToPath(new URL(".", import.meta.url)),
  base: "./",
  build: {
    outDir: process.env.VELTO_EXPLORER_OUT
      ? fileURLToPath(new URL(`../${process.env.VELTO_EXPLORER_OUT}`, import.meta.url))
      : fileURLToPath(new URL("../dist/assets/ontology_explorer", import.meta.url)),
    emptyOutDir: true,
    target: "es2022",
  },
});
