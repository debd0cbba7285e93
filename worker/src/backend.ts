import type { CredentialStore } from "./auth/credential-store";
import { D1CredentialStore } from "./auth/d1-credential-store";
import { Neo4jCredentialStore } from "./auth/neo4j-credential-store";
import type { D1Database } from "./d1-database";
import { D1HistoryStore } from "./d1-history-store";
import { D1TripleStore } from "./d1-triple-store";
import type { FetchLike } from "./fetch-like";
import type { HistoryStore } from "./history-store";
import { Neo4jHistoryStore } from "./neo4j-history-store";
import { Neo4jQueryClient } from "./neo4j-query-client";
import { Neo4jTripleStore } from "./neo4j-triple-store";
import type { StoreSettings } from "./settings";
import type { TripleStore } from "./triple-store";

/** The graph, the kept history and the owner's credentials, on one database. */
export interface StoreBackend {
  readonly store: TripleStore;
  readonly history: HistoryStore;
  readonly credentials: CredentialStore;
  /** Where they live, for the start-up message; never a secret. */
  readonly summary: string;
  close(): void;
}

/** No database to use: every store route answers 503 with `reason`. */
export interface NoBackend {
  readonly unavailable: string;
  readonly summary: string;
  close(): void;
}

/** What the entry's platform has to offer a backend. */
export interface BackendPlace {
  /** Opens the SQLite stores: only a machine with a disk passes it (the Node entry). */
  readonly sqlite?: (path: string | undefined) => StoreBackend;
  /** The Workers entry's `VELTO_DB` binding, when bound. */
  readonly d1?: D1Database | undefined;
  /** How the Neo4j client reaches the Query API; the global fetch by default. */
  readonly fetch?: FetchLike;
}

type SqlitePlace = BackendPlace & Required<Pick<BackendPlace, "sqlite">>;

/** The backend the store settings choose, for both the Node and the Workers entry. */
export function openBackend(
  settings: Exclude<StoreSettings, { kind: "sqlite" }>,
  place: BackendPlace,
): StoreBackend | NoBackend;
export function openBackend(settings: StoreSettings, place: SqlitePlace): StoreBackend | NoBackend;
export function openBackend(
  settings: StoreSettings,
  place: BackendPlace,
): StoreBackend | NoBackend {
  switch (settings.kind) {
    case "sqlite":
      // The overloads let only a place with a disk ask for SQLite.
      if (place.sqlite === undefined) throw new Error("SQLite needs the Node entry");
      return place.sqlite(settings.path);
    case "d1": {
      const db = place.d1;
      if (db === undefined) return unavailable(noD1);
      return {
        store: new D1TripleStore(db),
        history: new D1HistoryStore(db),
        credentials: new D1CredentialStore(db),
        summary: "graph: D1 (VELTO_DB)",
        close: () => {},
      };
    }
    case "neo4j": {
      const client = new Neo4jQueryClient(settings, place.fetch);
      return {
        store: new Neo4jTripleStore(client),
        history: new Neo4jHistoryStore(client),
        credentials: new Neo4jCredentialStore(client),
        summary: `graph: Neo4j ${new URL(settings.queryUrl).host}`,
        close: () => {},
      };
    }
    case "none":
      return unavailable(settings.reason);
  }
}

const noD1 = "그래프 저장소가 설정되지 않았습니다 (D1 바인딩 VELTO_DB도, NEO4J_QUERY_URL도 없음).";

function unavailable(reason: string): NoBackend {
  return { unavailable: reason, summary: `graph: unavailable — ${reason}`, close: () => {} };
}

/** The worker app's store options for `backend`. */
export function backendStores(
  backend: StoreBackend | NoBackend,
):
  | Pick<StoreBackend, "store" | "history" | "credentials">
  | { readonly storeUnavailableReason: string } {
  if ("unavailable" in backend) return { storeUnavailableReason: backend.unavailable };
  const { store, history, credentials } = backend;
  return { store, history, credentials };
}
