// A second build of the same tree beside the one the suite serves: every file the same, byte for
// byte, so a rebuild with nothing changed gives the service worker nothing new to fetch.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";

const second = "bench-results/second-build";
afterAll(() => rmSync(second, { recursive: true, force: true }));

function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
    .sort();
}

function build(args: string[], env: Record<string, string> = {}): void {
  // As npm run build has it: the test runner's NODE_ENV would make a development build.
  const { NODE_ENV: _testRunner, ...inherited } = process.env;
  execFileSync("npx", ["vite", "build", "--logLevel", "error", ...args], {
    stdio: ["ignore", "ignore", "inherit"],
    env: { ...inherited, ...env },
  });
}

describe("the build", () => {
  it("gives the same files, byte for byte, when run again on the same tree", () => {
    rmSync(second, { recursive: true, force: true });
    build(["--config", "explorer/vite.config.ts"], {
      VELTO_EXPLORER_OUT: `${second}/assets/ontology_explorer`,
    });
    build(["--outDir", second]);
    const files = filesOf("dist");
    expect(filesOf(second)).toEqual(files);
    const differing = files.filter(
      (file) => !readFileSync(join("dist", file)).equals(readFileSync(join(second, file))),
    );
    expect(differing).toEqual([]);
  }, 120_000);
});
