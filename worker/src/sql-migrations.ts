import { readdirSync, readFileSync } from "node:fs";
import type { D1Database } from "./d1-database";

export interface Migration {
  /** The file name, e.g. "0001_graph.sql"; files apply in the order of their names. */
  readonly name: string;
  readonly statements: readonly string[];
}

const migrationsFolder = new URL("../migrations/", import.meta.url);

/**
 * The schema files in worker/migrations, which `wrangler d1 migrations apply` runs on D1 and the
 * SQLite store runs on its file, so both hold the same tables.
 */
export function readMigrations(): Migration[] {
  return readdirSync(migrationsFolder)
    .filter((name) => /^\d{4}_[\w-]+\.sql$/.test(name))
    .sort()
    .map((name) => ({
      name,
      statements: splitStatements(readFileSync(new URL(name, migrationsFolder), "utf8")),
    }));
}

/** The statements of a file whose statements each end with ";" at the end of a line. */
export function splitStatements(sql: string): string[] {
  return sql
    .replace(/^\s*--.*$/gm, "")
    .split(/;\s*$/m)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== "");
}

/**
 * Each file once, recorded in the table and shape `wrangler d1 migrations apply` uses, so a
 * local database made here is the one `wrangler d1 execute --local` sees, and the reverse.
 */
export async function applyD1Migrations(db: D1Database): Promise<void> {
  await db
    .prepare(
      `CREATE TABLE IF NOT EXISTS d1_migrations (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT UNIQUE,
        applied_at TIMESTAMP DEFAULT CURRENT_TIMESTAMP NOT NULL
      )`,
    )
    .run();
  const applied = new Set(
    (await db.prepare("SELECT name FROM d1_migrations").all<{ name: string }>()).results.map(
      (row) => row.name,
    ),
  );
  for (const migration of readMigrations()) {
    if (applied.has(migration.name)) continue;
    await db.batch([
      ...migration.statements.map((statement) => db.prepare(statement)),
      db.prepare("INSERT INTO d1_migrations (name) VALUES (?)").bind(migration.name),
    ]);
  }
}
