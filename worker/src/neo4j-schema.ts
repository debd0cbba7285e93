import type { Neo4jQueryClient } from "./neo4j-query-client";
import { schemaStatements } from "./neo4j-statements";

const ready = new WeakMap<Neo4jQueryClient, Promise<void>>();

/**
 * Creates the constraints and index once per client, before its first statement: requests that
 * arrive together share the one run, and a run that failed is tried again by the next request.
 */
export function ensureNeo4jSchema(client: Neo4jQueryClient): Promise<void> {
  let run = ready.get(client);
  if (run === undefined) {
    run = (async () => {
      for (const statement of schemaStatements) await client.run(statement);
    })();
    run.catch(() => ready.delete(client));
    ready.set(client, run);
  }
  return run;
}
