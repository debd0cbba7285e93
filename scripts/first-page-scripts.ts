// What the first page must load before it can show anything, read from a built app.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

/**
 * The first page's JavaScript, gzip, service worker registration included. 132 since three
 * things the first page must have came in together (each about half a KiB): the settings read
 * through their schema at boot, the question bar's voice input, and the example questions,
 * which, drawn later, pushed the page down under a reader who had already scrolled. 133 since
 * the list edits tell an open explorer where each change fell (a tenth of a KiB past 132, once
 * what only undo and the tidy ask of a list had moved to their own chunk).
 */
export const firstPageBudgetKiB = 133;

/** The largest lazily loaded chunk's JavaScript, gzip. */
export const lazyChunkBudgetKiB = 48;

export interface BuiltAsset {
  path: string;
  raw: number;
  gzip: number;
}

export function builtAsset(dist: string, path: string): BuiltAsset {
  const bytes = readFileSync(join(dist, path));
  return { path, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

/** Attribute values of the tags in index.html that the page loads before it runs. */
export function headReferences(html: string): { scripts: string[]; styles: string[] } {
  const attribute = (tag: string, name: string) =>
    new RegExp(`${name}=["']([^"']+)["']`).exec(tag)?.[1];
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    if (tag.startsWith("<script") && /type=["']module["']/.test(tag)) {
      const src = attribute(tag, "src");
      if (src) scripts.push(src);
    } else if (
      /rel=["']modulepreload["']/.test(tag) ||
      (/rel=["']preload["']/.test(tag) && /as=["']script["']/.test(tag))
    ) {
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
export function staticClosure(dist: string, entries: readonly string[]): string[] {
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

/**
 * The first page's scripts (entry, its static imports and the service worker's registration)
 * and style sheets, with their sizes.
 */
export function firstPageAssets(dist: string): { scripts: BuiltAsset[]; styles: BuiltAsset[] } {
  const head = headReferences(readFileSync(join(dist, "index.html"), "utf8"));
  return {
    scripts: [
      ...staticClosure(dist, head.scripts).map((path) => builtAsset(dist, path)),
      ...registrationScripts(dist),
    ],
    styles: head.styles.map((path) => builtAsset(dist, path.replace(/^\//, ""))),
  };
}

/**
 * The largest script the first page does not load: one lazily loaded page or feature is fetched
 * whole when first used, so its size is what a slow phone waits for then.
 */
export function largestLazyChunk(dist: string): BuiltAsset | undefined {
  const firstPage = new Set(firstPageAssets(dist).scripts.map((item) => item.path));
  return readdirSync(join(dist, "assets"))
    .filter((name) => name.endsWith(".js"))
    .map((name) => `assets/${name}`)
    .filter((path) => !firstPage.has(path))
    .map((path) => builtAsset(dist, path))
    .reduce<BuiltAsset | undefined>(
      (max, item) => (!max || item.gzip > max.gzip ? item : max),
      undefined,
    );
}

export function totalBytes(assets: readonly BuiltAsset[], key: "raw" | "gzip"): number {
  return assets.reduce((sum, item) => sum + item[key], 0);
}

/**
 * The service worker's registration code: a chunk of its own, which the page fetches as soon as
 * it starts, so it counts towards the first page.
 */
export function registrationScripts(dist: string): BuiltAsset[] {
  return readdirSync(join(dist, "assets"))
    .filter((name) => /^workbox-window\b.*\.js$/.test(name))
    .map((name) => builtAsset(dist, `assets/${name}`));
}
