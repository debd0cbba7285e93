import { fileURLToPath } from "node:url";
import { build } from "vite";

/**
 * Builds a page of the bench's own, apart from the app: `folder` under bench/ as its root,
 * written to `outDir` under the project; `entry`, a page in the folder, when not index.html.
 */
export async function buildBenchPage(folder: string, outDir: string, entry?: string) {
  const inBench = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
  await build({
    configFile: false,
    root: inBench(folder),
    base: "./",
    logLevel: "warn",
    build: {
      outDir: fileURLToPath(new URL(`../../${outDir}`, import.meta.url)),
      emptyOutDir: true,
      target: "es2022",
      ...(entry ? { rollupOptions: { input: inBench(`${folder}/${entry}`) } } : {}),
    },
  });
}
