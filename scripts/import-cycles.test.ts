/*
 * Checks the cycle finder on hand-written graphs, then on a few files in a temporary folder, then
 * on this project itself. The last case fails the suite when an import in the listed folders
 * closes a loop, even a type-only one or one made by a test.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { importCycles, projectImportCycles } from "./import-cycles";

const projectRoot = join(import.meta.dirname, "..");
/**
 * A folder missing on disk makes readdirSync throw, and a new top-level folder is scanned only
 * once it is named here.
 */
const projectFolders = [
  "src",
  "contract",
  "worker",
  "explorer",
  "server",
  "scripts",
  "test-support",
  "e2e",
  "bench",
];

describe("importCycles", () => {
  // In the diamond, d is already done when c reaches it, so no cycle is recorded. In the last row
  // the walk starts at a, the first key sorted, and x later finds c done, so the loop is reported
  // once and without x.
  it.each([
    ["a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["a diamond", { a: ["b", "c"], b: ["d"], c: ["d"], d: [] }, []],
    ["two files importing each other", { a: ["b"], b: ["a"] }, [["a", "b"]]],
    ["a file importing itself", { a: ["a"] }, [["a"]]],
    ["a loop entered from outside", { x: ["c"], a: ["b"], b: ["c"], c: ["a"] }, [["a", "b", "c"]]],
  ])("%s", (_name, edges, cycles) => {
    expect(importCycles(new Map(Object.entries(edges)))).toEqual(cycles);
  });
});

describe("projectImportCycles", () => {
  let folder: string | undefined;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = undefined;
  });

  it("counts type-only, re-exported and lazy imports, and resolves folders to their index", () => {
    folder = mkdtempSync(join(tmpdir(), "velto-cycles-"));
    mkdirSync(join(folder, "lib", "parts"), { recursive: true });
    // The lazy import of the parts folder resolves to its index.ts, which re-exports a and closes
    // the loop. c.tsx only points into it, and react is not a relative path, so neither appears.
    const files: Record<string, string> = {
      "lib/a.ts": 'import type { B } from "./b";\nexport type A = B;',
      "lib/b.ts": 'export type B = string;\nexport const load = () => import("./parts");',
      "lib/parts/index.ts": 'export * from "../a";',
      "lib/c.tsx": 'import { load } from "./b";\nimport "react";\nexport const c = load;',
    };
    for (const [path, text] of Object.entries(files)) writeFileSync(join(folder, path), text);
    expect(projectImportCycles(folder, ["lib"])).toEqual([
      ["lib/a.ts", "lib/b.ts", "lib/parts/index.ts"],
    ]);
  });

  it("finds none in this project", () => {
    expect(projectImportCycles(projectRoot, projectFolders)).toEqual([]);
  });
});
