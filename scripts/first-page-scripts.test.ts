/*
 * Runs the first-page accounting against a tiny build written to a temporary folder, since the
 * functions under test read index.html and the chunks from disk. The tags in index.html give the
 * starting scripts, static imports lead on from there, and the lazy-chunk check looks at the
 * scripts that remain. Both tests only read the shared folder, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { firstPageAssets, largestLazyChunk } from "./first-page-scripts";

// A small build as the bundler writes one: relative and absolute static imports, a lazy page,
// a chunk reached twice, the app's code preloaded beside a small entry, a preloaded font, and
// the service worker's registration chunk.
const files: Record<string, string> = {
  "index.html": `<!doctype html><head>
<script type="module" crossorigin src="/assets/index-1.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vendor-2.js">
<link rel="preload" as="script" crossorigin href="/assets/app-8.js">
<link rel="preload" as="font" type="font/woff2" crossorigin href="/assets/face-9.woff2">
<link rel="stylesheet" crossorigin href="/assets/index-3.css">
</head>`,
  "assets/index-1.js": `import{a as e}from"./vendor-2.js";import"./side-4.js";const p=()=>import("./page-5.js");`,
  "assets/vendor-2.js": `import{b}from"/assets/side-4.js";export const a=1;`,
  "assets/side-4.js": `export const b=2;`,
  "assets/page-5.js": `import{a}from"./vendor-2.js";import"./page-only-6.js";`,
  "assets/page-only-6.js": `export const n=[${Array.from({ length: 200 }, (_, i) => (i * 7919) % 1009)}];`,
  "assets/workbox-window.prod.es5-7.js": `export class Workbox{}`,
  "assets/index-3.css": `body{color:red}`,
  "assets/app-8.js": `import{a}from"./vendor-2.js";import"./app-only-10.js";`,
  "assets/app-only-10.js": `export {};`,
  "assets/face-9.woff2": `wOF2`,
};

const dist = mkdtempSync(join(tmpdir(), "first-page-"));
// Written while the module loads, so the build is in place before either test runs.
for (const [path, text] of Object.entries(files)) {
  mkdirSync(dirname(join(dist, path)), { recursive: true });
  writeFileSync(join(dist, path), text);
}
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe("first page assets", () => {
  it("counts the entry's and the preloaded code's static imports and the registration chunk, not the lazy pages or fonts", () => {
    // side-4 is imported by both index-1 and vendor-2 yet listed once, and app-only-10 is reached
    // only through the preloaded app-8. The parenthesis in import("./page-5.js") keeps that page
    // out, while the workbox chunk, which nothing imports, is found by its file name.
    const { scripts, styles } = firstPageAssets(dist);
    expect(scripts.map((item) => item.path).sort()).toEqual([
      "assets/app-8.js",
      "assets/app-only-10.js",
      "assets/index-1.js",
      "assets/side-4.js",
      "assets/vendor-2.js",
      "assets/workbox-window.prod.es5-7.js",
    ]);
    // Paths come back relative to the build folder, without the leading slash of the href.
    expect(styles.map((item) => item.path)).toEqual(["assets/index-3.css"]);
  });

  it("names the largest chunk the first page leaves for later", () => {
    // Only page-5 and page-only-6 are left to compare, by gzip size; the 200 scattered numbers
    // keep the second one larger even when compressed.
    expect(largestLazyChunk(dist)?.path).toBe("assets/page-only-6.js");
  });
});
