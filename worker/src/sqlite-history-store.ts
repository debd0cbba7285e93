/*
 * Keeps core questions and runs in SQLite through statements prepared once in the constructor.
 * Each list, add, remove or clear call goes through `_run`, which turns a failure into the store's
 * error. The driver is synchronous, so the work is finished by the time a method returns its
 * promise.
 */
import type Database from "better-sqlite3";
import { coreQuestionOfRow, graphSql, sqlFailure, type CoreQuestionRow } from "./graph-sql";
import type { HistoryStore } from "./history-store";
import { openSqliteFile } from "./sqlite-triple-store";
import type { StoredCoreQuestion } from "./stored-core-question";
import type { StoredRun } from "./stored-run";

/** The kept history in the graph's SQLite file, in a table of its own. */
export class SqliteHistoryStore implements HistoryStore {
  readonly label = "sqlite";
  private readonly _db: Database.Database;
  private readonly _insert: Database.Statement<[string, string]>;
  private readonly _select: Database.Statement<[], CoreQuestionRow>;
  private readonly _putRun: Database.Statement<[string, string]>;
  private readonly _pruneRuns: Database.Statement<[number]>;
  private readonly _listRuns: Database.Statement<[number], { record: string }>;
  private readonly _removeRun: Database.Statement<[string]>;
  private readonly _clearRuns: Database.Statement<[]>;

  constructor(readonly path: string) {
    // Opening also applies the migrations, and must come first: preparing a statement on a missing
    // table throws.
    this._db = openSqliteFile(path);
    this._insert = this._db.prepare(graphSql.insertCoreQuestion);
    this._select = this._db.prepare(graphSql.selectCoreQuestions);
    this._putRun = this._db.prepare(graphSql.putRun);
    this._pruneRuns = this._db.prepare(graphSql.pruneRuns);
    this._listRuns = this._db.prepare(graphSql.listRuns);
    this._removeRun = this._db.prepare(graphSql.removeRun);
    this._clearRuns = this._db.prepare(graphSql.clearRuns);
  }

  async listCoreQuestions(): Promise<StoredCoreQuestion[]> {
    return this._run("읽기", () => this._select.all().map(coreQuestionOfRow));
  }

  async addCoreQuestion(question: StoredCoreQuestion): Promise<void> {
    this._run("쓰기", () => void this._insert.run(question.question, question.createdAt));
  }

  /**
   * Gives back the JSON text as stored; parsing is left to the caller.
   */
  async listRuns(limit: number): Promise<string[]> {
    return this._run("읽기", () => this._listRuns.all(limit).map((row) => row.record));
  }

  async addRun(run: StoredRun, keep: number): Promise<void> {
    // One transaction, run at once by the trailing `()`: if pruning fails, the new run is rolled
    // back too.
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

  /**
   * The connection belongs to this store, and its prepared statements cannot run once it is
   * closed.
   */
  close(): void {
    this._db.close();
  }

  /**
   * `work` must be synchronous: a promise it returned could reject after the `try` had ended,
   * unwrapped. Callers are async methods, so a throw here reaches their callers as a rejection.
   */
  private _run<T>(action: string, work: () => T): T {
    try {
      return work();
    } catch (error) {
      throw sqlFailure("SQLite 기록", action, error);
    }
  }
}
