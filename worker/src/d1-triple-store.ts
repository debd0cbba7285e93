/*
 * Reads, pages, adds, renames and deletes triples by binding values to the shared statements and
 * running them on D1. Each public method wraps its work in `_run`, which labels failures with the
 * action, while `_insert` prepares the same bound insert for single and batched adds. Deletes and
 * renames read their count out of D1's result with changesOf.
 */
import { d1Rows, type D1Database } from "./d1-database";
import {
  graphSql,
  renameParams,
  sqlFailure,
  tripleOfRow,
  tripleParams,
  type TripleRow,
} from "./graph-sql";
import type { StoredTriple } from "./stored-triple";
import { pageOf, type TriplePage, type TripleStore } from "./triple-store";

/**
 * Triples in Cloudflare D1, in the tables and with the statements of the SQLite store. Many
 * isolates write to one database, so no isolate keeps the list ready the way SQLite does.
 */
export class D1TripleStore implements TripleStore {
  readonly label = "d1";

  constructor(private readonly _db: D1Database) {}

  list(): Promise<StoredTriple[]> {
    return this._run("읽기", async () =>
      (await d1Rows<TripleRow>(this._db, graphSql.selectTriples)).map(tripleOfRow),
    );
  }

  page(limit: number, afterSeq: number): Promise<TriplePage> {
    return this._run("읽기", async () => {
      // Asks for one row beyond the page, which tells whether more follow: limit 50 fetches up to
      // 51. Rows start strictly after `afterSeq`.
      const rows = await d1Rows<TripleRow & { seq: number }>(
        this._db,
        graphSql.selectTriplePage,
        afterSeq,
        limit + 1,
      );
      return pageOf(rows, limit, (row) => row.seq, tripleOfRow);
    });
  }

  add(triple: StoredTriple): Promise<void> {
    return this._run("쓰기", async () => {
      await this._insert(triple).run();
    });
  }

  addMany(triples: readonly StoredTriple[]): Promise<void> {
    return this._run("쓰기", async () => {
      // The batch is one transaction, so a failing insert keeps none of the triples; an empty list
      // never reaches the database.
      if (triples.length > 0) await this._db.batch(triples.map((triple) => this._insert(triple)));
    });
  }

  clear(): Promise<void> {
    return this._run("비우기", async () => {
      await this._db.prepare(graphSql.deleteTriples).run();
    });
  }

  deleteOne(triple: StoredTriple): Promise<number> {
    // Gives 1 or 0: of several identical copies only the oldest goes, and with no match the
    // subquery is NULL, which equals no seq.
    return this._run("삭제", async () =>
      changesOf(
        await this._db
          .prepare(graphSql.deleteOneTriple)
          .bind(...tripleParams(triple))
          .run(),
      ),
    );
  }

  renameEntity(from: string, to: string): Promise<number> {
    return this._run("이름 바꾸기", async () => {
      // Without this, the update would rewrite every matching row to itself and count it as
      // changed.
      if (from === to) return 0;
      // Counts rows, not places: a triple with `from` as both subject and object adds 1.
      return changesOf(
        await this._db
          .prepare(graphSql.renameEntity)
          .bind(...renameParams(from, to))
          .run(),
      );
    });
  }

  private _insert(triple: StoredTriple) {
    return this._db.prepare(graphSql.insertTriple).bind(...tripleParams(triple));
  }

  private async _run<T>(action: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      throw sqlFailure("D1", action, error);
    }
  }
}

/** The rows a statement changed, as D1 reports them in its result's `meta`. */
function changesOf(result: unknown): number {
  // A result lacking a numeric count yields 0, so 0 can also mean that none was reported.
  const changes = (result as { meta?: { changes?: unknown } } | null)?.meta?.changes;
  return typeof changes === "number" ? changes : 0;
}
