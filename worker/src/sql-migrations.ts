import { readdirSync, readFileSync } from "node:fs";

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
