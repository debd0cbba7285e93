import type Database from "better-sqlite3";
import type { HistoryStore } from "./history-store";
import { openSqliteFile } from "./sqlite-triple-store";
import type { StoredCoreQuestion } from "./stored-core-question";
import { TripleStoreError } from "./triple-store";

/** The kept history in the graph's SQLite file, in a table of its own. */
export class SqliteHistoryStore implements HistoryStore {
  private readonly _db: Database.Database;
  private readonly _insert: Database.Statement<[string, string]>;
  private readonly _select: Database.Statement<[], { question: string; created_at: string }>;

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
  }

  async listCoreQuestions(): Promise<StoredCoreQuestion[]> {
    return this._run("읽기", () =>
      this._select.all().map((row) => ({ question: row.question, createdAt: row.created_at })),
    );
  }

  async addCoreQuestion(question: StoredCoreQuestion): Promise<void> {
    this._run("쓰기", () => void this._insert.run(question.question, question.createdAt));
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
