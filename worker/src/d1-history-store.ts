/*
 * Stores core questions and runs by sending the shared SQL texts to D1, each call passing through
 * `_run` so failures carry the name of the action. Questions come back in the order they were
 * added, runs newest first and as the raw record text, which is left unparsed here.
 */
import { d1Rows, type D1Database } from "./d1-database";
import { coreQuestionOfRow, graphSql, sqlFailure, type CoreQuestionRow } from "./graph-sql";
import type { HistoryStore } from "./history-store";
import type { StoredCoreQuestion } from "./stored-core-question";
import type { StoredRun } from "./stored-run";

/** The kept history in the graph's D1 database, with the statements of the SQLite store. */
export class D1HistoryStore implements HistoryStore {
  readonly label = "d1";

  constructor(private readonly _db: D1Database) {}

  listCoreQuestions(): Promise<StoredCoreQuestion[]> {
    return this._run("읽기", async () =>
      (await d1Rows<CoreQuestionRow>(this._db, graphSql.selectCoreQuestions)).map(
        coreQuestionOfRow,
      ),
    );
  }

  addCoreQuestion(question: StoredCoreQuestion): Promise<void> {
    return this._run("쓰기", async () => {
      await this._db
        .prepare(graphSql.insertCoreQuestion)
        .bind(question.question, question.createdAt)
        .run();
    });
  }

  listRuns(limit: number): Promise<string[]> {
    return this._run("읽기", async () =>
      (await d1Rows<{ record: string }>(this._db, graphSql.listRuns, limit)).map(
        (row) => row.record,
      ),
    );
  }

  addRun(run: StoredRun, keep: number): Promise<void> {
    return this._run("쓰기", async () => {
      // One transaction, insert before prune, so the new run counts towards `keep`: with keep 2
      // and runs 4 and 5 stored, adding 6 drops 4. If pruning fails, the insert is undone too.
      await this._db.batch([
        this._db.prepare(graphSql.putRun).bind(run.id, run.record),
        this._db.prepare(graphSql.pruneRuns).bind(keep),
      ]);
    });
  }

  removeRun(id: string): Promise<void> {
    return this._run("쓰기", async () => {
      await this._db.prepare(graphSql.removeRun).bind(id).run();
    });
  }

  clearRuns(): Promise<void> {
    return this._run("쓰기", async () => {
      await this._db.prepare(graphSql.clearRuns).run();
    });
  }

  private async _run<T>(action: string, work: () => Promise<T>): Promise<T> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass this catch.
      return await work();
    } catch (error) {
      throw sqlFailure("D1 기록", action, error);
    }
  }
}
