/*
 * Checks when a kept build may be served again, on throwaway project folders on the real disk.
 * Each test makes a fresh tree with project(), hashes it, changes a file or an argument, and
 * compares the results. The roots gather in one shared list that the hook after each test empties.
 * No build is run: importing the script leaves its main() idle, since that starts only when the
 * script is the process's own entry.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildInputsHash, folderHash, reusable } from "./start-build";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the roots and empties the list in one step, so a later test does not go
  // over them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A small project: a source file, its .env, and what building and running it leave behind. */
function project(): string {
  const root = mkdtempSync(join(tmpdir(), "velto-start-build-"));
  dirs.push(root);
  // The skipped names match at any depth, which is why .data sits below worker/ here rather than
  // at the root.
  for (const folder of ["src", "dist", "node_modules/x", "worker/.data"]) {
    mkdirSync(join(root, folder), { recursive: true });
  }
  writeFileSync(join(root, "src/app.ts"), "export const a = 1;\n");
  writeFileSync(join(root, ".env"), "VELTO_STREAM_ANSWER=\n");
  writeFileSync(join(root, "dist/index.html"), "<p>built</p>");
  writeFileSync(join(root, "node_modules/x/index.js"), "");
  writeFileSync(join(root, "worker/.data/velto-kg.sqlite"), "rows");
  return root;
}

describe("buildInputsHash", () => {
  it.each([
    ["a source file's bytes", "src/app.ts", "export const a = 2;\n", true],
    ["the packaged settings", ".env", "VELTO_STREAM_ANSWER=on\n", true],
    ["a new source file", "src/new.ts", "", true],
    ["the built files", "dist/index.html", "<p>other</p>", false],
    ["installed packages", "node_modules/x/index.js", "changed", false],
    ["the running worker's data", "worker/.data/velto-kg.sqlite", "more rows", false],
  ])("changes with %s: %s", (_what, path, text, changes) => {
    const root = project();
    const before = buildInputsHash(root, "same-origin");
    writeFileSync(join(root, path), text);
    // The last column says whether the hash must differ: a skipped folder has to leave it equal,
    // or running the app would force a rebuild.
    expect(buildInputsHash(root, "same-origin") !== before).toBe(changes);
  });

  it("tells the build modes apart, and a file moved to another name", () => {
    const root = project();
    const before = buildInputsHash(root, "same-origin");
    expect(buildInputsHash(root, "production")).not.toBe(before);
    // The same bytes return under a new name, so only the path that folderHash mixes in can change
    // the result.
    rmSync(join(root, "src/app.ts"));
    writeFileSync(join(root, "src/main.ts"), "export const a = 1;\n");
    expect(buildInputsHash(root, "same-origin")).not.toBe(before);
  });
});

describe("reusable", () => {
  it("serves the kept build only while both inputs and dist/ are as stamped", () => {
    const dir = project();
    const stamp = { inputs: buildInputsHash(dir, "m"), output: folderHash(join(dir, "dist")) };
    expect(reusable(stamp, { ...stamp })).toBe(true);
    expect(reusable(undefined, stamp)).toBe(false);
    // Another build (npm run build) has replaced dist/ since.
    writeFileSync(join(dir, "dist/index.html"), "<p>another build</p>");
    expect(reusable(stamp, { ...stamp, output: folderHash(join(dir, "dist")) })).toBe(false);
    expect(reusable(stamp, { ...stamp, inputs: "changed" })).toBe(false);
  });
});
