// What the first page costs: the bytes it must load before it can show anything, and the time
// from navigation to the hub's title in headless Chromium. Run after a build (npm run bench).
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchChromium } from "../test-support/chromium";
import { serveStatic } from "../test-support/static-server";

const dist = "dist";
const hubTitle = '[data-branch="0"] h1';
const jsBudgetKb = 130;
const runs = 7;

interface Asset {
  path: string;
  raw: number;
  gzip: number;
}

function asset(path: string): Asset {
  const bytes = readFileSync(join(dist, path));
  return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** Attribute values of the tags in index.html that the page loads before it runs. */
function headReferences(html: string): { scripts: string[]; styles: string[] } {
  const attribute = (tag: string, name: string) =>
    new RegExp(`${name}=["']([^"']+)["']`).exec(tag)?.[1];
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    if (tag.startsWith("<script") && /type=["']module["']/.test(tag)) {
      const src = attribute(tag, "src");
      if (src) scripts.push(src);
    } else if (/rel=["']modulepreload["']/.test(tag)) {
      const href = attribute(tag, "href");
      if (href) scripts.push(href);
    } else if (/rel=["']stylesheet["']/.test(tag)) {
      const href = attribute(tag, "href");
      if (href) styles.push(href);
    }
  }
  return { scripts, styles };
}

/** The entry chunks and everything they import statically; lazy `import()` chunks stay out. */
function staticClosure(entries: readonly string[]): string[] {
  const seen = new Set<string>();
  const queue = entries.map((path) => path.replace(/^\//, ""));
  while (queue.length > 0) {
    const path = queue.shift()!;
    if (seen.has(path)) continue;
    seen.add(path);
    const code = readFileSync(join(dist, path), "utf8");
    const folder = path.slice(0, path.lastIndexOf("/") + 1);
    for (const match of code.matchAll(/\bimport\s*(?:[^"'()]*?from\s*)?["']([^"']+\.js)["']/g)) {
      const target = match[1]!;
      queue.push(target.startsWith("./") ? folder + target.slice(2) : target.replace(/^\//, ""));
    }
  }
  return [...seen];
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

function total(assets: readonly Asset[], key: "raw" | "gzip"): number {
  return assets.reduce((sum, item) => sum + item[key], 0);
}

const html = readFileSync(join(dist, "index.html"), "utf8");
const head = headReferences(html);
const scripts = staticClosure(head.scripts).map(asset);
const styles = head.styles.map((path) => asset(path.replace(/^\//, "")));

console.log("First page, JavaScript (entry + static imports):");
for (const item of scripts)
  console.log(`  ${item.path}: ${kb(item.raw)} raw, ${kb(item.gzip)} gzip`);
const jsGzip = total(scripts, "gzip");
console.log(
  `  total ${kb(total(scripts, "raw"))} raw, ${kb(jsGzip)} gzip (aim ≤ ${jsBudgetKb} KiB gzip: ${
    jsGzip <= jsBudgetKb * 1024 ? "met" : "over"
  })`,
);
console.log("First page, CSS:");
for (const item of styles)
  console.log(`  ${item.path}: ${kb(item.raw)} raw, ${kb(item.gzip)} gzip`);

// The service worker loads after the first page; its precache is what one online visit fetches.
const worker = asset("service-worker.js");
const precached = [
  ...new Set(
    [...readFileSync(join(dist, worker.path), "utf8").matchAll(/"url":"([^"]+)"/g)].map(
      (match) => match[1]!,
    ),
  ),
];
const precacheBytes = precached.reduce((sum, path) => sum + asset(path).raw, 0);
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
  let fonts: { name: string; bytes: number }[] = [];
  for (let run = 0; run < runs; run++) {
    // A fresh context each time: nothing cached, as on a first visit.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(`{
      const selector = ${JSON.stringify(hubTitle)};
      const seen = () => {
        const title = document.querySelector(selector);
        if (title && title.getClientRects().length > 0) { window.__hubVisibleAt = performance.now(); return true; }
        return false;
      };
      const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
      observer.observe(document, { childList: true, subtree: true });
    }`);
    const page = await context.newPage();
    await page.goto(server.url + "/");
    await page.waitForFunction(() => "__hubVisibleAt" in window, undefined, { timeout: 15_000 });
    await page.evaluate(() => document.fonts.ready);
    const figures = await page.evaluate(() => ({
      hub: (window as unknown as { __hubVisibleAt: number }).__hubVisibleAt,
      paint:
        performance
          .getEntriesByType("paint")
          .find((entry) => entry.name === "first-contentful-paint")?.startTime ?? Number.NaN,
      fonts: performance
        .getEntriesByType("resource")
        .filter((entry) => /\.woff2?$/.test(entry.name))
        .map((entry) => ({
          name: entry.name.slice(entry.name.lastIndexOf("/") + 1),
          bytes: (entry as PerformanceResourceTiming).encodedBodySize,
        })),
    }));
    times.push(figures.hub);
    paints.push(figures.paint);
    fonts = figures.fonts;
    await context.close();
  }
  const fontBytes = fonts.reduce((sum, font) => sum + font.bytes, 0);
  console.log(`First page, fonts (${fonts.length} files, already compressed): ${kb(fontBytes)}`);
  for (const font of fonts) console.log(`  ${font.name}: ${kb(font.bytes)}`);

  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const paintMedian = [...paints].sort((a, b) => a - b)[Math.floor(paints.length / 2)]!;
  console.log(`Time to the hub's title, ${runs} cold loads from a local static server (390×844):`);
  console.log(
    `  median ${median.toFixed(0)} ms, min ${sorted[0]!.toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms; first contentful paint median ${paintMedian.toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await server.close();
}
