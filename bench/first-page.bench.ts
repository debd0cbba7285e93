// What the first page costs: the bytes it must load before it can show anything, and the time
// from navigation to the hub's title in headless Chromium. Run after a build (npm run bench).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";
import {
  builtAsset,
  firstPageAssets,
  firstPageBudgetKiB,
  totalBytes,
} from "../scripts/first-page-scripts";
import { launchChromium } from "../test-support/chromium";
import { serveStatic } from "../test-support/static-server";

const dist = "dist";
const hubTitle = '[data-branch="0"] h1';
/**
 * An odd count gives the median a single middle run.
 */
const runs = 7;

/**
 * Divides by 1024, so 1536 bytes reads "1.5 KiB".
 */
function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

const asset = (path: string) => builtAsset(dist, path);

/**
 * The floor under the first page: React, React DOM and the router drawing one route, built with
 * the app's target and minifier. What the first page weighs above it is the app's own.
 */
async function frameworkFloorGzip(): Promise<number> {
  // The leading NUL is the bundler convention for a virtual module; it keeps other plugins and the
  // file lookup from treating the id as a path.
  const id = "\0framework-floor";
  const source = `import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter, useRoutes, useNavigate, useLocation, matchRoutes } from "react-router";
const routes = [{ path: "/", element: h(Page), children: [{ index: true, element: null }] }];
function Page() {
  const navigate = useNavigate();
  const matches = matchRoutes(routes, useLocation()) ?? [];
  return h("button", { onClick: () => navigate("/") }, matches.length);
}
function App() { return useRoutes(routes); }
createRoot(document.getElementById("root")).render(h(BrowserRouter, null, h(App)));`;
  // Ignoring the config file keeps the app's own plugins out of the baseline, and write: false
  // returns the result in memory, so dist is left as it was built. The cast picks one shape from
  // the several that build may return.
  const output = (await build({
    configFile: false,
    logLevel: "silent",
    plugins: [
      {
        name: "framework-floor",
        // No file has the input's name. This hook maps it to the virtual id and load supplies the
        // source for that id; other names return undefined and resolve in the usual way, which is
        // how the React imports are found.
        resolveId: (name) => (name === "framework-floor" ? id : undefined),
        load: (name) => (name === id ? source : undefined),
      },
    ],
    build: { target: "es2022", write: false, rollupOptions: { input: "framework-floor" } },
  })) as Rolldown.RolldownOutput;
  // Takes code from chunks alone, skipping assets, and joins it so that it is compressed as one
  // stream.
  const code = output.output.flatMap((item) => (item.type === "chunk" ? [item.code] : [])).join("");
  return gzipSync(code, { level: 9 }).length;
}

const { scripts, styles } = firstPageAssets(dist);
console.log("First page, JavaScript (entry, static imports, service worker registration):");
for (const item of scripts)
  console.log(`  ${item.path}: ${kb(item.raw)} raw, ${kb(item.gzip)} gzip`);
const jsGzip = totalBytes(scripts, "gzip");
/**
 * The budget is kept in KiB, while the sizes it is compared with are in bytes. A total exactly
 * equal to the budget counts as met.
 */
const budget = firstPageBudgetKiB * 1024;
const floor = await frameworkFloorGzip();
console.log(
  `  total ${kb(totalBytes(scripts, "raw"))} raw, ${kb(jsGzip)} gzip; budget ${firstPageBudgetKiB} KiB: ${
    jsGzip <= budget ? `met, ${kb(budget - jsGzip)} to spare` : `over by ${kb(jsGzip - budget)}`
  }`,
);
console.log(
  `  baseline, React + React DOM + the router alone: ${kb(floor)} gzip; the app's own share ${kb(jsGzip - floor)}`,
);
console.log("First page, CSS:");
for (const item of styles)
  console.log(`  ${item.path}: ${kb(item.raw)} raw, ${kb(item.gzip)} gzip`);

// The service worker loads after the first page; its precache is what one online visit fetches.
const worker = asset("service-worker.js");
/**
 * Reads the precache list out of the built worker's text, relying on entries written as
 * "url":"..." with double quotes. The Set counts a path listed twice once. If that form changed,
 * nothing would match and the report would show 0 files instead of failing.
 */
const precached = [
  ...new Set(
    [...readFileSync(join(dist, worker.path), "utf8").matchAll(/"url":"([^"]+)"/g)].map(
      (match) => match[1]!,
    ),
  ),
];
/**
 * Adds up raw sizes, not gzip ones, and looks up each listed path in dist.
 */
const precacheBytes = precached.reduce((sum, path) => sum + asset(path).raw, 0);
/**
 * Tests the end of the path, so the same function serves the precache list and the directory
 * listing, and the two counts can be compared.
 */
const hangulSlices = (paths: readonly string[]) =>
  paths.filter((path) => /PretendardVariable\.subset\.[^/]*\.woff2$/.test(path)).length;
const builtSlices = hangulSlices(readdirSync(join(dist, "assets")).map((name) => `assets/${name}`));
console.log("Service worker:");
console.log(`  ${worker.path}: ${kb(worker.raw)} raw, ${kb(worker.gzip)} gzip`);
console.log(
  `  precache ${precached.length} files, ${kb(precacheBytes)}; Hangul slices ${hangulSlices(precached)} of ${builtSlices} built`,
);

const server = await serveStatic(dist);
const browser = await launchChromium();
try {
  const times: number[] = [];
  const paints: number[] = [];
  // Each run overwrites this, so the fonts printed at the end are those of the last run, whereas
  // fetchedScripts is kept from the first.
  let fonts: { name: string; bytes: number }[] = [];
  let fetchedScripts: string[] = [];
  for (let run = 0; run < runs; run++) {
    // A fresh context each time: nothing cached, as on a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts, so both observers are in place before the
    // title can appear. JSON.stringify turns the selector into a quoted literal, since it contains
    // quotes itself, and the outer braces keep the constants out of the page's global scope. A
    // title that is in the document but not displayed has no client rects and doesn't count yet.
    // performance.now() starts at navigation, so the stored value is already the elapsed time.
    await context.addInitScript(`{
      const selector = ${JSON.stringify(hubTitle)};
      const seen = () => {
        const title = document.querySelector(selector);
        if (title && title.getClientRects().length > 0) { window.__hubVisibleAt = performance.now(); return true; }
        return false;
      };
      const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
      observer.observe(document, { childList: true, subtree: true });
      // The paint as the browser reports it when it happens, not a guess from a later read.
      new PerformanceObserver((list) => {
        const paint = list.getEntries().find((entry) => entry.name === "first-contentful-paint");
        if (paint) window.__firstContentfulPaint = paint.startTime;
      }).observe({ type: "paint", buffered: true });
    }`);
    const page = await context.newPage();
    await page.goto(server.url + "/");
    // The two marks may arrive in either order, so both are awaited. If one is missing after 15
    // seconds this throws, and the finally block still closes the browser and server.
    await page.waitForFunction(
      () => "__hubVisibleAt" in window && "__firstContentfulPaint" in window,
      undefined,
      { timeout: 15_000 },
    );
    // Waits for the fonts in use to finish loading, so that their resource entries exist when the
    // figures are read.
    await page.evaluate(() => document.fonts.ready);
    // Once the service worker is running, every script the page asked for at start is in.
    if (run === 0) await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // encodedBodySize is the size of the body before any content decoding. Script paths lose their
    // leading slash, so "/assets/a.js" becomes "assets/a.js", the form that asset looks up under
    // dist.
    const figures = await page.evaluate(() => ({
      hub: (window as typeof window & { __hubVisibleAt: number }).__hubVisibleAt,
      paint: (window as typeof window & { __firstContentfulPaint: number }).__firstContentfulPaint,
      fonts: performance
        .getEntriesByType("resource")
        .filter((entry) => /\.woff2?$/.test(entry.name))
        .map((entry) => ({
          name: entry.name.slice(entry.name.lastIndexOf("/") + 1),
          bytes: (entry as PerformanceResourceTiming).encodedBodySize,
        })),
      scripts: performance
        .getEntriesByType("resource")
        .map((entry) => new URL(entry.name).pathname.slice(1))
        .filter((path) => path.endsWith(".js")),
    }));
    times.push(figures.hub);
    paints.push(figures.paint);
    fonts = figures.fonts;
    if (run === 0) fetchedScripts = figures.scripts;
    // Closing the context discards its cache and service worker, so neither can speed up the next
    // run.
    await context.close();
  }
  // The same figure from what a cold load fetched, to catch a script the static reading misses.
  const fetched = fetchedScripts.map(asset);
  // Matches by path; whatever remains was requested by the page but is absent from the static
  // list.
  const unlisted = fetched.filter((item) => !scripts.some((listed) => listed.path === item.path));
  console.log(
    `First page, JavaScript a cold load fetched: ${fetched.length} files, ${kb(totalBytes(fetched, "gzip"))} gzip${
      unlisted.length > 0
        ? `; not in the reading above: ${unlisted.map((item) => item.path).join(", ")}`
        : ""
    }`,
  );
  const fontBytes = fonts.reduce((sum, font) => sum + font.bytes, 0);
  console.log(`First page, fonts (${fonts.length} files, already compressed): ${kb(fontBytes)}`);
  for (const font of fonts) console.log(`  ${font.name}: ${kb(font.bytes)}`);

  // Sorts a copy, as sort works in place. The comparator is needed because the default order
  // compares text and would put 1000 before 900.
  const sorted = [...times].sort((a, b) => a - b);
  // With 7 runs the index is floor(3.5) = 3, the fourth smallest time.
  const median = sorted[Math.floor(sorted.length / 2)]!;
  // Sorted separately from the title times, so the two medians may come from different runs.
  const paintMedian = [...paints].sort((a, b) => a - b)[Math.floor(paints.length / 2)]!;
  console.log(`Time to the hub's title, ${runs} cold loads from a local static server (390×844):`);
  console.log(
    `  median ${median.toFixed(0)} ms, min ${sorted[0]!.toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms; first contentful paint median ${paintMedian.toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await server.close();
}
