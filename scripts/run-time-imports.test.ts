/*
 * Tests the import walk on a small made-up source tree, then points it at the real server entry
 * and compares the result with package.json. A package the server newly imports but the manifest
 * does not list under dependencies therefore fails here.
 */
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { runTimePackages } from "./run-time-imports";

const projectRoot = join(import.meta.dirname, "..");

describe("runTimePackages", () => {
  it("follows value imports, lazy ones included, and leaves out types and built-ins", () => {
    const folder = mkdtempSync(join(tmpdir(), "velto-imports-"));
    try {
      mkdirSync(join(folder, "lib"));
      const files: Record<string, string> = {
        "start.ts": 'import { a } from "./lib/a";\nimport type { T } from "types-only";\na();',
        "lib/a.ts":
          'import { readFileSync } from "node:fs";\nimport path from "path";\n' +
          'import { type X } from "named-types";\nimport { serve } from "@scope/server/sub";\n' +
          'export * from "./b";\nexport const a = () => import("lazy-package");',
        "lib/b.ts": 'export type { Y } from "exported-types";\nexport { c } from "re-exported";',
      };
      for (const [path, text] of Object.entries(files)) writeFileSync(join(folder, path), text);
      expect(runTimePackages(folder, ["start.ts"])).toEqual([
        "@scope/server",
        "lazy-package",
        "re-exported",
      ]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("what npm start runs on", () => {
  it("is listed in dependencies, so an install without dev tools can serve the built app", () => {
    const manifest = JSON.parse(readFileSync(join(projectRoot, "package.json"), "utf8")) as {
      dependencies: Record<string, string>;
      scripts: Record<string, string>;
    };
    // The server runs under tsx, which the start script names.
    expect(manifest.scripts["start"]).toContain("tsx server/start.ts");
    // tsx is added by hand because the walk sees imports, not the command that starts the server.
    const needed = ["tsx", ...runTimePackages(projectRoot, ["server/start.ts"])];
    // Without this check a walk that found nothing would pass the next one, as nothing would be
    // missing.
    expect(needed).toEqual(expect.arrayContaining(["hono", "@hono/node-server", "better-sqlite3"]));
    expect(needed.filter((name) => manifest.dependencies[name] === undefined)).toEqual([]);
  });
});
