/*
 * Checks the SQLite triple store against real database files, mostly by writing through one store
 * and reading through another or after a reopen. Insertion order, exact text and agreement between
 * the row view and the JSON views are the rules held throughout. The last two tests go below the
 * store and call the start-up write check and the migration runner on raw connections. Files live
 * in temporary folders that are removed after each test, so a test closes its stores and
 * connections before it ends.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import Database from "better-sqlite3";
import { readMigrations } from "../src/sql-migrations";
import { applyMigrations, assertWritable, SqliteTripleStore } from "../src/sqlite-triple-store";
import { sampleTriple } from "./support";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so a later test does not
  // try to remove the same folders again.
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
    // The order written matches neither a sort by subject nor one by time: the first triple has
    // the latest timestamp and the last the earliest. The timestamps also differ in their number
    // of decimals, and one object holds a NUL character, so any normalising or cutting of text
    // would show.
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
    // Writes after a clear must still come back in the order they were made, even once the file is
    // reopened.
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

  it("lists what another process on the same file wrote and cleared", async () => {
    const path = tempPath();
    const here = new SqliteTripleStore(path);
    // Two stores with a connection each on one file stand in for two processes; neither is told of
    // the other's writes.
    const there = new SqliteTripleStore(path);
    const wholeList = async (store: SqliteTripleStore) => {
      const pieces = await store.listJson();
      // Each piece is decoded by its own decoder, so a piece must not end inside a multi-byte
      // character. Korean syllables take three bytes in UTF-8, and a split one would come out as
      // replacement characters.
      const text = pieces.map((piece) => new TextDecoder().decode(piece)).join("");
      return (JSON.parse(text) as { subject: string }[]).map((triple) => triple.subject);
    };
    try {
      await here.add(sampleTriple({ subject: "여기 1" }));
      // Reading before the other store writes matters: anything `here` keeps from this read is out
      // of date after the next write and has to be noticed as such.
      expect(await wholeList(here)).toEqual(["여기 1"]);

      await there.add(sampleTriple({ subject: "저기 1" }));
      expect(await wholeList(here)).toEqual(["여기 1", "저기 1"]);
      // Writes of its own, after the other's, keep the insertion order of the file.
      await here.add(sampleTriple({ subject: "여기 2" }));
      await there.addMany([
        sampleTriple({ subject: "저기 2" }),
        sampleTriple({ subject: "저기 3" }),
      ]);
      await here.add(sampleTriple({ subject: "여기 3" }));
      const order = ["여기 1", "저기 1", "여기 2", "저기 2", "저기 3", "여기 3"];
      expect(await wholeList(here)).toEqual(order);
      expect(await wholeList(there)).toEqual(order);

      // A clear by the other store must show as well, and the write that follows must not bring
      // back the six earlier triples.
      await there.clear();
      expect(await wholeList(here)).toEqual([]);
      await here.add(sampleTriple({ subject: "다시" }));
      expect(await wholeList(there)).toEqual(["다시"]);
    } finally {
      here.close();
      there.close();
    }
  });

  it("keeps its ready-made whole list equal to the rows through deletes and renames", async () => {
    const store = new SqliteTripleStore(tempPath());
    const wholeList = async () =>
      JSON.parse(
        (await store.listJson()).map((piece) => new TextDecoder().decode(piece)).join(""),
      ) as unknown;
    try {
      // The remainders produce many duplicates and overlaps. For example, row 10 has 주어 3 as both
      // subject and object, since 10 % 7 is 3 and 10 % 5 is 0.
      await store.addMany(
        Array.from({ length: 600 }, (_, i) =>
          sampleTriple({ subject: `주어 ${i % 7}`, object: i % 5 === 0 ? "주어 3" : "훈민정음" }),
        ),
      );
      // The result is dropped on purpose: the list has to be built before the edits, so that they
      // act on one that already exists.
      await wholeList();
      // 69 identical rows match this triple: 86 have the subject 주어 2, and 17 of those carry the
      // other object. The final comparison demands that both views agree on which of them remain.
      await store.deleteOne(sampleTriple({ subject: "주어 2", object: "훈민정음" }));
      await store.renameEntity("주어 3", "세 번째");
      await store.add(sampleTriple({ subject: "세 번째" }));
      expect(await wholeList()).toEqual(await store.list());
    } finally {
      store.close();
    }
  });

  it("writes each page as JSON text that reads back as the page's own rows", async () => {
    const store = new SqliteTripleStore(":memory:");
    // Text that JSON must escape or that is easily mangled: quotes, backslashes, line breaks, a
    // control character, an emoji outside the BMP and a closing script tag.
    const hard = ['따옴표 " 와 \\ 역슬래시', "줄\n바꿈\t탭\u0001", "이모지 🧠", "</script>"];
    try {
      await store.addMany(
        Array.from({ length: 7 }, (_, i) => sampleTriple({ subject: hard[i % hard.length]! })),
      );
      // The deleted text was written as the second and sixth rows, so paging has to cope with a
      // gap in the sequence numbers.
      await store.deleteOne(sampleTriple({ subject: hard[1]! }));
      // Pairs of limit and starting sequence number: a first page, one from the middle, a limit
      // larger than the table, and a start past the end, where the text must still parse as an
      // empty page.
      for (const [limit, after] of [
        [3, 0],
        [3, 4],
        [10, 0],
        [2, 99],
      ] as const) {
        const page = await store.page(limit, after);
        const json = await store.pageJson(limit, after);
        expect(JSON.parse(json.triplesJson)).toEqual(page.triples);
        expect(json.nextSeq).toBe(page.nextSeq);
      }
    } finally {
      store.close();
    }
  });

  it("finds out at start-up, not at the first write, that the file cannot be written", () => {
    const path = tempPath();
    // Creates the file and its tables first, because a read-only connection cannot create a
    // database.
    new SqliteTripleStore(path).close();
    // The process may read the file but not write it, as with a file of another user.
    const readOnly = new Database(path, { readonly: true });
    expect(() => assertWritable(readOnly)).toThrow(
      expect.objectContaining({ code: "SQLITE_READONLY" }),
    );
    // The failed check must not leave a transaction open on the connection it was given.
    expect(readOnly.inTransaction).toBe(false);
    readOnly.close();
    const writable = new Database(path);
    const schema = () => writable.prepare("SELECT name FROM sqlite_master").pluck().all();
    // The names in the schema are compared before and after, so the write check may not leave a
    // table behind in a healthy file.
    const before = schema();
    expect(() => assertWritable(writable)).not.toThrow();
    expect(schema()).toEqual(before);
    writable.close();
  });

  it("applies each migration file once, to new files and to files made before migrations", () => {
    const path = tempPath();
    const made = new SqliteTripleStore(path);
    made.close();
    // A file written before the schema was tracked: the graph table alone, with a triple in it.
    const old = new Database(join(path, "..", "old.sqlite"));
    old.exec(`CREATE TABLE triples (seq INTEGER PRIMARY KEY AUTOINCREMENT, subject TEXT NOT NULL,
      predicate TEXT NOT NULL, object TEXT NOT NULL, layer TEXT NOT NULL,
      source_question TEXT NOT NULL, created_at TEXT NOT NULL)`);
    old.prepare("INSERT INTO triples VALUES (NULL, 'a', 'b', 'c', 'semantic', 'q', 't')").run();
    old.close();

    // A later file that would fail if it ran twice.
    const later = [
      ...readMigrations(),
      { name: "0099_extra.sql", statements: ["ALTER TABLE runs ADD COLUMN extra TEXT"] },
    ];
    for (const file of [path, join(path, "..", "old.sqlite")]) {
      const db = new Database(file);
      // The second call must find the migrations recorded and skip them, as adding the same column
      // again is an error in SQLite. On the old file the added step also needs the `runs` table,
      // which the earlier migrations have to create first.
      applyMigrations(db, later);
      applyMigrations(db, later);
      const names = db.prepare("SELECT name FROM schema_migrations ORDER BY name").pluck().all();
      expect(names).toEqual(later.map((migration) => migration.name));
      // The old file's one triple has to survive the migrations, so its table must be adopted and
      // not rebuilt empty; the file made by the store never held any.
      expect(db.prepare("SELECT count(*) FROM triples").pluck().get()).toBe(file === path ? 0 : 1);
      db.close();
    }
  });
});
