import type Database from "better-sqlite3";
import type { HistoryStore } from "./history-store";
import { openSqliteFile } from "./sqlite-triple-store";
import type { StoredCoreQuestion } from "./stored-core-question";
import type { StoredRun } from "./stored-run";
import { TripleStoreError } from "./triple-store";

/** The kept history in the graph's SQLite file, in a table of its own. */
export class SqliteHistoryStore implements HistoryStore {
  readonly label = "sqlite";
  private readonly _db: Database.Database;
  private readonly _insert: Database.Statement<[string, string]>;
  private readonly _select: Database.Statement<[], { question: string; created_at: string }>;
  private readonly _putRun: Database.Statement<[string, string]>;
  private readonly _pruneRuns: Database.Statement<[number]>;
  private readonly _listRuns: Database.Statement<[number], { record: string }>;
  private readonly _removeRun: Database.Statement<[string]>;
  private readonly _clearRuns: Database.Statement<[]>;

  constructor(readonly path: string) {
    this._db = openSqliteFile(path);
    this._db.exec(`CREATE TABLE IF NOT EXISTS core_questions (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      question TEXT NOT NULL,
      created_at TEXT NOT NULL
    )`);
    this._insert = this._db.prepare(
      "INSERT INTO core_questions (question, created_at) VALUES (?, ?)",
    );
    this._select = this._db.prepare("SELECT question, created_at FROM core_questions ORDER BY seq");
    // A run written again replaces its row, which takes a new seq and so counts as the newest.
    this._db.exec(`CREATE TABLE IF NOT EXISTS runs (
      seq INTEGER PRIMARY KEY AUTOINCREMENT,
      id TEXT NOT NULL UNIQUE,
      record TEXT NOT NULL
    )`);
    this._putRun = this._db.prepare("INSERT OR REPLACE INTO runs (id, record) VALUES (?, ?)");
    this._pruneRuns = this._db.prepare(
      "DELETE FROM runs WHERE seq NOT IN (SELECT seq FROM runs ORDER BY seq DESC LIMIT ?)",
    );
    this._listRuns = this._db.prepare("SELECT record FROM runs ORDER BY seq DESC LIMIT ?");
    this._removeRun = this._db.prepare("DELETE FROM runs WHERE id = ?");
    this._clearRuns = this._db.prepare("DELETE FROM runs");
  }

  async listCoreQuestions(): Promise<StoredCoreQuestion[]> {
    return this._run("읽기", () =>
      this._select.all().map((row) => ({ question: row.question, createdAt: row.created_at })),
    );
  }

  async addCoreQuestion(question: StoredCoreQuestion): Promise<void> {
    this._run("쓰기", () => void this._insert.run(question.question, question.createdAt));
  }

  async listRuns(limit: number): Promise<string[]> {
    return this._run("읽기", () => this._listRuns.all(limit).map((row) => row.record));
  }

  async addRun(run: StoredRun, keep: number): Promise<void> {
    this._run("쓰기", () =>
      this._db.transaction(() => {
        this._putRun.run(run.id, run.record);
        this._pruneRuns.run(keep);
      })(),
    );
  }

  async removeRun(id: string): Promise<void> {
    this._run("쓰기", () => void this._removeRun.run(id));
  }

  async clearRuns(): Promise<void> {
    this._run("쓰기", () => void this._clearRuns.run());
  }

  close(): void {
    this._db.close();
  }

  private _run<T>(action: string, work: () => T): T {
    try {
      return work();
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      throw new TripleStoreError(
        `SQLite 기록 ${action} 실패${typeof code === "string" ? ` (${code})` : ""}`,
        500,
        { cause: error },
      );
    }
  }
}
