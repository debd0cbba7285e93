import { Miniflare } from "miniflare";
import type { D1Database } from "../src/d1-database";
import { applyD1Migrations } from "../src/sql-migrations";

export interface TestD1 {
  readonly db: D1Database;
  /** Empties every table and restarts the sequence numbers, as a new database would have. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** A D1 database in workerd through Miniflare, in memory, with the repository's migrations. */
export async function startTestD1(): Promise<TestD1> {
  const mf = new Miniflare({
    modules: true,
    script: "export default { fetch() { return new Response(null, { status: 404 }); } };",
    d1Databases: ["VELTO_DB"],
  });
  const db = (await mf.getD1Database("VELTO_DB")) as unknown as D1Database;
  await applyD1Migrations(db);
  const tables = (
    await db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all<{ name: string }>()
  ).results
    .map((row) => row.name)
    .filter((name) => !/^_cf_|^sqlite_sequence$|^d1_migrations$/.test(name));
  return {
    db,
    reset: async () => {
      await db.batch([
        ...tables.map((name) => db.prepare(`DELETE FROM ${name}`)),
        db.prepare("DELETE FROM sqlite_sequence"),
      ]);
    },
    close: () => mf.dispose(),
  };
}
