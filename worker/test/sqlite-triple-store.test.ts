import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { assertWritable, SqliteTripleStore } from "../src/sqlite-triple-store";
import { sampleTriple } from "./support";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempPath(): string {
  const dir = mkdtempSync(join(tmpdir(), "velto-kg-"));
  dirs.push(dir);
  // A folder that does not exist yet, as worker/.data on a fresh clone.
  return join(dir, "data", "velto-kg.sqlite");
}

describe("SqliteTripleStore", () => {
  it("keeps triples, in order and exactly as written, across a restart", async () => {
    const path = tempPath();
    const written = [
      sampleTriple({ subject: "z-last-alphabetically", createdAt: "2026-12-19T18:05:03.999" }),
      sampleTriple({ subject: "a", object: '줄바꿈\n과 "따옴표" 그리고 \u0000', layer: "kinetic" }),
      sampleTriple({ layer: "dynamic", createdAt: "2026-12-19T18:05:03.000001" }),
    ];
    const first = new SqliteTripleStore(path);
    for (const triple of written) await first.add(triple);
    first.close();

    const second = new SqliteTripleStore(path);
    expect(await second.list()).toEqual(written);
    await second.add(sampleTriple({ subject: "after restart" }));
    expect((await second.list()).map((t) => t.subject)).toEqual([
      "z-last-alphabetically",
      "a",
      "세종대왕",
      "after restart",
    ]);
    second.close();
  });

  it("stays empty after a clear and a restart, and keeps ordering new writes", async () => {
    const path = tempPath();
    const first = new SqliteTripleStore(path);
    await first.add(sampleTriple({ subject: "old" }));
    await first.clear();
    await first.add(sampleTriple({ subject: "new-1" }));
    await first.add(sampleTriple({ subject: "new-2" }));
    first.close();
    const second = new SqliteTripleStore(path);
    expect((await second.list()).map((t) => t.subject)).toEqual(["new-1", "new-2"]);
    await second.clear();
    second.close();
    const third = new SqliteTripleStore(path);
    expect(await third.list()).toEqual([]);
    third.close();
  });

  it("finds out at start-up, not at the first write, that the file cannot be written", () => {
    const path = tempPath();
    new SqliteTripleStore(path).close();
    // The process may read the file but not write it, as with a file of another user.
    const readOnly = new Database(path, { readonly: true });
    expect(() => assertWritable(readOnly)).toThrow(
      expect.objectContaining({ code: "SQLITE_READONLY" }),
    );
    expect(readOnly.inTransaction).toBe(false);
    readOnly.close();
    const writable = new Database(path);
    expect(() => assertWritable(writable)).not.toThrow();
    expect(
      writable.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
    ).toEqual(["triples", "sqlite_sequence"]);
    writable.close();
  });
});
