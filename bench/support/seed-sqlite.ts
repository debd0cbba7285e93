import Database from "better-sqlite3";
import { SqliteTripleStore } from "../../worker/src/sqlite-triple-store";

/** Fills a SQLite file the way the worker lays it out, in one transaction. */
export function seedSqliteFile(path: string, count: number): void {
  new SqliteTripleStore(path).close();
  const db = new Database(path);
  const insert = db.prepare(
    `INSERT INTO triples (subject, predicate, object, layer, source_question, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      insert.run(
        `개념 ${i % 5000}`,
        "interactsAs",
        // Shifted once per round of the subjects, so no two rows are the same triple.
        `개념 ${(i * 37 + Math.floor(i / 5000)) % 5000}`,
        ["semantic", "kinetic", "dynamic"][i % 3]!,
        "벤치마크 질문은 한국어로 조금 길게 씁니다",
        "2026-12-19T18:05:03.123456",
      );
    }
  })();
  db.close();
}
