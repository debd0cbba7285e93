import { mkdirSync, statSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import {
  graphSql,
  renameParams,
  sqlFailure,
  tripleOfRow,
  tripleParams,
  type TripleRow,
} from "./graph-sql";
import type { StoredTriple } from "./stored-triple";
import { SerialisedTripleList } from "./serialised-triple-list";
import { readMigrations, type Migration } from "./sql-migrations";
import { pageOf, type TriplePage, type TriplePageJson, type TripleStore } from "./triple-store";

/**
 * The worker's SQLite file (its folder made), or ":memory:", written to once to be sure it can
 * be, with the schema of worker/migrations; readers never wait on the writer.
 */
export function openSqliteFile(path: string): Database.Database {
  if (path !== ":memory:") {
    assertNoSpecialFile(path);
    makeFolders(dirname(path));
  }
  const db = new Database(path);
  try {
    db.pragma("journal_mode = WAL");
    assertWritable(db);
    applyMigrations(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** Runs the migration files this file has not had yet, each once, in name order. */
export function applyMigrations(
  db: Database.Database,
  migrations: readonly Migration[] = readMigrations(),
): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at TEXT NOT NULL
  )`);
  // Immediate, so a second process opening the file at the same time waits and then skips them.
  db.transaction(() => {
    const applied = new Set(
      db.prepare<[], string>("SELECT name FROM schema_migrations").pluck().all(),
    );
    for (const migration of migrations) {
      if (applied.has(migration.name)) continue;
      for (const statement of migration.statements) db.exec(statement);
      db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)").run(
        migration.name,
        new Date().toISOString(),
      );
    }
  }).immediate();
}

/** Triples in one SQLite file (or ":memory:"); the autoincrement key keeps insertion order. */
export class SqliteTripleStore implements TripleStore {
  readonly label = "sqlite";
  private readonly _db: Database.Database;
  private readonly _insert: Database.Statement<[string, string, string, string, string, string]>;
  private readonly _select: Database.Statement<[], TripleRow>;
  private readonly _selectPage: Database.Statement<[number, number], TripleRow & { seq: number }>;
  private readonly _selectPageJson: Database.Statement<
    [number, number],
    { triples: string; last: number | null }
  >;
  private readonly _anyAfter: Database.Statement<[number], unknown>;
  private readonly _delete: Database.Statement<[]>;
  private readonly _deleteOne: Database.Statement<ReturnType<typeof tripleParams>>;
  private readonly _rename: Database.Statement<ReturnType<typeof renameParams>>;
  private readonly _insertMany: (triples: readonly StoredTriple[]) => void;
  /**
   * Built on the first whole-list read, then kept in step with every write of this connection;
   * built again when another connection (`npm start` and `npm run worker` on one file) wrote.
   */
  private _json: SerialisedTripleList | undefined;
  /** SQLite's count of other connections' changes to the file, as it stood when `_json` was built. */
  private _jsonVersion = 0;
  private readonly _dataVersion: Database.Statement<[], number>;

  constructor(readonly path: string) {
    this._db = openSqliteFile(path);
    this._insert = this._db.prepare(graphSql.insertTriple);
    this._select = this._db.prepare(graphSql.selectTriples);
    this._selectPage = this._db.prepare(graphSql.selectTriplePage);
    this._selectPageJson = this._db.prepare(graphSql.selectTriplePageJson);
    this._anyAfter = this._db.prepare(graphSql.anyTripleAfter);
    this._delete = this._db.prepare(graphSql.deleteTriples);
    this._deleteOne = this._db.prepare(graphSql.deleteOneTriple);
    this._rename = this._db.prepare(graphSql.renameEntity);
    this._dataVersion = this._db.prepare<[], number>("PRAGMA data_version").pluck();
    this._insertMany = this._db.transaction((triples: readonly StoredTriple[]) => {
      for (const triple of triples) this._insertRow(triple);
    });
  }

  list(): Promise<StoredTriple[]> {
    return this._run("읽기", () => this._select.all().map(tripleOfRow));
  }

  page(limit: number, afterSeq: number): Promise<TriplePage> {
    return this._run("읽기", () =>
      pageOf(this._selectPage.all(afterSeq, limit + 1), limit, (row) => row.seq, tripleOfRow),
    );
  }

  pageJson(limit: number, afterSeq: number): Promise<TriplePageJson> {
    return this._run("읽기", () => {
      const { triples, last } = this._selectPageJson.get(afterSeq, limit)!;
      const more = last !== null && this._anyAfter.get(last) !== undefined;
      return { triplesJson: triples, nextSeq: more ? last : null };
    });
  }

  listJson(): Promise<Uint8Array[]> {
    return this._run("읽기", () => {
      const version = this._dataVersion.get()!;
      if (this._json === undefined || version !== this._jsonVersion) {
        this._json = new SerialisedTripleList(this._select.all().map(tripleOfRow));
        this._jsonVersion = version;
      }
      return this._json.pieces();
    });
  }

  add(triple: StoredTriple): Promise<void> {
    return this._run("쓰기", () => {
      this._insertRow(triple);
      this._json?.append(triple);
    });
  }

  addMany(triples: readonly StoredTriple[]): Promise<void> {
    return this._run("쓰기", () => {
      this._insertMany(triples);
      for (const triple of triples) this._json?.append(triple);
    });
  }

  clear(): Promise<void> {
    return this._run("비우기", () => {
      this._delete.run();
      this._json?.clear();
    });
  }

  deleteOne(triple: StoredTriple): Promise<number> {
    return this._run("삭제", () => {
      const { changes } = this._deleteOne.run(...tripleParams(triple));
      if (changes > 0) this._json?.removeFirst(triple);
      return changes;
    });
  }

  renameEntity(from: string, to: string): Promise<number> {
    return this._run("이름 바꾸기", () => {
      if (from === to) return 0;
      const { changes } = this._rename.run(...renameParams(from, to));
      if (changes > 0) this._json?.rename(from, to);
      return changes;
    });
  }

  close(): void {
    this._db.close();
  }

  private _insertRow(triple: StoredTriple): void {
    this._insert.run(...tripleParams(triple));
  }

  private async _run<T>(action: string, work: () => T): Promise<T> {
    try {
      return work();
    } catch (error) {
      throw sqlFailure("SQLite", action, error);
    }
  }
}

/**
 * A file the process may read but not write opens without complaint and fails only at the
 * first write, so one write is tried, and undone, before the store counts as ready.
 */
export function assertWritable(db: Database.Database): void {
  db.exec("BEGIN IMMEDIATE");
  try {
    db.exec("CREATE TABLE write_probe (x); DROP TABLE write_probe");
  } finally {
    db.exec("ROLLBACK");
  }
}

/**
 * SQLite would open /dev/null and then write its journal beside it, under /dev; anything that is
 * there and is not a plain file is refused before it is touched.
 */
function assertNoSpecialFile(path: string): void {
  const found = statSync(path, { throwIfNoEntry: false });
  if (found === undefined || found.isFile()) return;
  if (found.isCharacterDevice() || found.isBlockDevice())
    throw new Error("파일이 아니라 장치입니다");
  throw new Error(found.isDirectory() ? "파일이 아니라 폴더입니다" : "일반 파일이 아닙니다");
}

/**
 * `mkdirSync(..., { recursive: true })` spins forever under /proc, so the missing folders are
 * made one level at a time and the first refusal ends it.
 */
function makeFolders(folder: string): void {
  const missing: string[] = [];
  for (let at = folder; ; at = dirname(at)) {
    try {
      if (!statSync(at).isDirectory()) throw new Error(`${at} is not a folder`);
      break;
    } catch (error) {
      if ((error as { code?: unknown }).code !== "ENOENT" || dirname(at) === at) throw error;
      missing.push(at);
    }
  }
  for (const at of missing.reverse()) mkdirSync(at);
}
