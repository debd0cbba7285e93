// `npm start`'s build: dist/ is built again only when what it is built from has changed, so a
// restart serves the very files the browser's service worker already holds and offers no update.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";

/** Never read by the build, or written by it and by running the app. */
const notInputs = new Set([
  ".git",
  "node_modules",
  "dist",
  "screenshots",
  "bench-results",
  "coverage",
  ".wrangler",
  ".data",
]);

function filesUnder(root: string, dir: string, skip: ReadonlySet<string>): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name) || entry.name.endsWith(".log")) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(root, path, skip));
    else if (entry.isFile()) found.push(relative(root, path).split(sep).join("/"));
  }
  return found;
}

/** One hash of every file's path and bytes under `dir`, in an order that does not depend on the disk. */
export function folderHash(dir: string, skip: ReadonlySet<string> = new Set()): string {
  const hash = createHash("sha256");
  if (!existsSync(dir)) return "";
  for (const path of filesUnder(dir, dir, skip).sort()) {
    hash.update(`${path}\0`);
    hash.update(readFileSync(join(dir, path)));
    hash.update("\0");
  }
  return hash.digest("hex");
}

/** What a build of `root` in `mode` is made from: the tree (the packaged .env included) and the mode. */
export function buildInputsHash(root: string, mode: string): string {
  return createHash("sha256")
    .update(`${mode}\0${folderHash(root, notInputs)}`)
    .digest("hex");
}

export interface BuildStamp {
  readonly inputs: string;
  /** dist/ as that build left it, so a build made since by other means is not taken for it. */
  readonly output: string;
}

/** The kept build serves when it was made from these inputs and is still as it was made. */
export function reusable(stamp: BuildStamp | undefined, now: BuildStamp): boolean {
  return stamp !== undefined && stamp.inputs === now.inputs && stamp.output === now.output;
}

function readStamp(path: string): BuildStamp | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (typeof value !== "object" || value === null) return undefined;
    const { inputs, output } = value as Record<string, unknown>;
    return typeof inputs === "string" && typeof output === "string"
      ? { inputs, output }
      : undefined;
  } catch {
    return undefined;
  }
}

function main(): void {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const mode = process.argv[2] ?? "production";
  const dist = join(root, "dist");
  const stampPath = join(root, "node_modules", ".cache", "velto", `start-build-${mode}.json`);
  const current = () => ({ inputs: buildInputsHash(root, mode), output: folderHash(dist) });
  if (reusable(readStamp(stampPath), current())) {
    console.log("velto: dist/ is up to date with the sources and .env; serving it as built.");
    return;
  }
  const npm = process.platform === "win32" ? "npm.cmd" : "npm";
  const build = spawnSync(npm, ["run", "build", "--", "--mode", mode], {
    cwd: root,
    stdio: "inherit",
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
  // Taken after the build, which may have made the .env it packages.
  mkdirSync(dirname(stampPath), { recursive: true });
  writeFileSync(stampPath, JSON.stringify(current()));
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) main();
