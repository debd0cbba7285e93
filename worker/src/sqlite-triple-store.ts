import { mkdirSync, statSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import type { StoredLayer, StoredTriple } from "./stored-triple";
import { SerialisedTripleList } from "./serialised-triple-list";
import {
  deleteOneSql,
  deleteOneValues,
  renameEntitySql,
  renameEntityValues,
  tripleEditIndexes,
  type DeleteOneValues,
  type RenameEntityValues,
} from "./triple-edit-sql";
import { pageOf, TripleStoreError, type TriplePage, type TripleStore } from "./triple-store";

interface TripleRow {
  subject: string;
  predicate: string;
  object: string;
  layer: StoredLayer;
  source_question: string;
  created_at: string;
}

/** The worker's SQLite file (its folder made), or ":memory:"; readers never wait on the writer. */
export function openSqliteFile(path: string): Database.Database {
  if (path !== ":memory:") makeFolders(dirname(path));
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  return db;
}

/** Triples in one SQLite file (or ":memory:"); the autoincrement key keeps insertion order. */
export class SqliteTripleStore implements TripleStore {
  readonly label = "sqlite";
  private readonly _db: Database.Database;
  private readonly _insert: Database.Statement<[string, string, string, string, string, string]>;
  private readonly _select: Database.Statement<[], TripleRow>;
  private readonly _selectPage: Database.Statement<[number, number], TripleRow & { seq: number }>;
  private readonly _delete: Database.Statement<[]>;
  private readonly _deleteOne: Database.Statement<DeleteOneValues>;
  private readonly _rename: Database.Statement<RenameEntityValues>;
  private readonly _insertMany: (triples: readonly StoredTriple[]) => void;
  /** Built on the first whole-list read, then kept in step with every write of this process. */
  private _json: SerialisedTripleList | undefined;

  constructor(readonly path: string) {
    this._db = openSqliteFile(path);
    this._db.exec(`CREATE TABLE IF NOT EXISTS triples (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      subject TEXT NOT NULL,
      predicate TEXT NOT NULL,
      object TEXT NOT NULL,
      layer TEXT NOT NULL,
      source_question TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`);
    this._insert = this._db.prepare(
      `INSERT INTO triples (subject, predicate, object, layer, source_question, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this._select = this._db.prepare(
      `SELECT subject, predicate, object, layer, source_question, created_at
       FROM triples ORDER BY seq`,
    );
    this._selectPage = this._db.prepare(
      `SELECT seq, subject, predicate, object, layer, source_question, created_at
       FROM triples WHERE seq > ? ORDER BY seq LIMIT ?`,
    );
    this._delete = this._db.prepare("DELETE FROM triples");
    for (const statement of tripleEditIndexes) this._db.exec(statement);
    this._deleteOne = this._db.prepare(deleteOneSql);
    this._rename = this._db.prepare(renameEntitySql);
    this._insertMany = this._db.transaction((triples: readonly StoredTriple[]) => {
      for (const triple of triples) this._insertRow(triple);
    });
    try {
      assertWritable(this._db);
    } catch (error) {
      this._db.close();
      throw error;
    }
  }

  list(): Promise<StoredTriple[]> {
    return this._run("읽기", () => this._select.all().map(tripleOfRow));
  }

  page(limit: number, afterSeq: number): Promise<TriplePage> {
    return this._run("읽기", () =>
      pageOf(this._selectPage.all(afterSeq, limit + 1), limit, (row) => row.seq, tripleOfRow),
    );
  }

  listJson(): Promise<Uint8Array[]> {
    return this._run("읽기", () => {
      this._json ??= new SerialisedTripleList(this._select.all().map(tripleOfRow));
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
      const { changes } = this._deleteOne.run(...deleteOneValues(triple));
      // The ready-made list is built again on the next whole-list read.
      if (changes > 0) this._json = undefined;
      return changes;
    });
  }

  renameEntity(from: string, to: string): Promise<number> {
    return this._run("이름 바꾸기", () => {
      if (from === to) return 0;
      const { changes } = this._rename.run(...renameEntityValues(from, to));
      if (changes > 0) this._json = undefined;
      return changes;
    });
  }

  close(): void {
    this._db.close();
  }

  private _insertRow(triple: StoredTriple): void {
    this._insert.run(
      triple.subject,
      triple.predicate,
      triple.object,
      triple.layer,
      triple.sourceQuestion,
      triple.createdAt,
    );
  }

  private async _run<T>(action: string, work: () => T): Promise<T> {
    try {
      return work();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      throw new TripleStoreError(
        `SQLite ${action} 실패${typeof code === "string" ? ` (${code})` : ""}`,
        500,
        { cause: error },
      );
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

function tripleOfRow(row: TripleRow): StoredTriple {
  return {
    subject: row.subject,
    predicate: row.predicate,
    object: row.object,
    layer: row.layer,
    sourceQuestion: row.source_question,
    createdAt: row.created_at,
  };
}
