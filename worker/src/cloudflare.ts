// Cloudflare Workers entry: settings come from the bindings in wrangler.toml and from secrets
// (`wrangler secret put GEMINI_API_KEY`, `wrangler secret put NEO4J_PASSWORD`). Workers have no
// disk, so the graph lives in Neo4j.
import { createWorkerApp } from "./app";
import { errorReply } from "./json-reply";
import { Neo4jHistoryStore } from "./neo4j-history-store";
import { Neo4jQueryClient } from "./neo4j-query-client";
import { Neo4jTripleStore } from "./neo4j-triple-store";
import {
  readStoreSettings,
  readWorkerSettings,
  WorkerSettingsError,
  type EnvSource,
} from "./settings";

type WorkerApp = ReturnType<typeof createWorkerApp>;

// Built on the first request of each isolate (bindings do not change within one), so the
// rate-limit windows outlive a single request.
let cachedApp: WorkerApp | undefined;

function appFor(env: EnvSource): WorkerApp {
  cachedApp ??= buildApp(env);
  return cachedApp;
}

function buildApp(env: EnvSource): WorkerApp {
  const settings = readWorkerSettings(env, "cloudflare");
  const store = readStoreSettings(env, "cloudflare");
  return createWorkerApp({
    settings,
    ...(store.kind === "neo4j"
      ? neo4jStores(new Neo4jQueryClient(store))
      : { storeUnavailableReason: store.kind === "none" ? store.reason : "" }),
    clientAddress: (c) => c.req.header("cf-connecting-ip") ?? "unknown",
  });
}

function neo4jStores(client: Neo4jQueryClient) {
  return { store: new Neo4jTripleStore(client), history: new Neo4jHistoryStore(client) };
}

export default {
  fetch(request: Request, env: EnvSource): Response | Promise<Response> {
    let app: WorkerApp;
    try {
      app = appFor(env);
    } catch (error) {
      if (!(error instanceof WorkerSettingsError)) throw error;
      console.log(`${request.method} ${new URL(request.url).pathname} 500 (${error.message})`);
      return errorReply(500, error.message);
    }
    return app.fetch(request, env);
  },
};
