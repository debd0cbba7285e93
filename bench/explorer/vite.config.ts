import { defineConfig } from "vite";
import { fileURLToPath } from "node:url";

// The graph-page candidates measured against the shipped page; never part of the app build.
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  root: here("."),
  base: "./",
  logLevel: "warn",
  build: {
    outDir: here("../../bench-results/explorer-pages"),
    emptyOutDir: true,
    target: "es2022",
    rollupOptions: {
      input: {
        sigma: here("sigma.html"),
        canvas: here("canvas.html"),
        cytoscape: here("cytoscape.html"),
      },
    },
  },
});
