/**
 * The part of a Cloudflare D1 binding the stores use, so they run against the real binding on
 * Workers and against Miniflare's from Node.
 */
export interface D1Database {
  prepare(sql: string): D1Statement;
  /** Runs the statements in order as one transaction: all of them or none. */
  batch(statements: D1Statement[]): Promise<unknown[]>;
}

export interface D1Statement {
  bind(...values: unknown[]): D1Statement;
  all<Row = Record<string, unknown>>(): Promise<{ results: Row[] }>;
  run(): Promise<unknown>;
}

/** The rows of one query. */
export async function d1Rows<Row>(
  db: D1Database,
  sql: string,
  ...values: unknown[]
): Promise<Row[]> {
  return (
    await db
      .prepare(sql)
      .bind(...values)
      .all<Row>()
  ).results;
}
