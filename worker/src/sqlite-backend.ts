import { fileURLToPath } from "node:url";
import { SqliteCredentialStore } from "./auth/sqlite-credential-store";
import type { StoreBackend } from "./backend";
import { WorkerSettingsError } from "./settings";
import { SqliteHistoryStore } from "./sqlite-history-store";
import { SqliteTripleStore } from "./sqlite-triple-store";

export const defaultSqlitePath = fileURLToPath(
  new URL("../.data/velto-kg.sqlite", import.meta.url),
);

/** The three stores on one SQLite file (its tables apart), the default file when none is named. */
export function openSqliteBackend(path: string | undefined): StoreBackend {
  const store = openSqlite(path ?? defaultSqlitePath);
  const history = new SqliteHistoryStore(store.path);
  const credentials = new SqliteCredentialStore(store.path);
  return {
    store,
    history,
    credentials,
    summary: `graph: SQLite ${store.path}`,
    close: () => {
      store.close();
      history.close();
      credentials.close();
    },
  };
}

/** A store that cannot write, or is damaged, stops the start, naming the setting and the file. */
function openSqlite(path: string): SqliteTripleStore {
  try {
    return new SqliteTripleStore(path);
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const reason = typeof code === "string" ? code : error instanceof Error ? error.message : "";
    throw new WorkerSettingsError([
      code === "SQLITE_CORRUPT" || code === "SQLITE_NOTADB"
        ? `KG_SQLITE_PATH의 SQLite 파일이 손상되었습니다 (${path}: ${reason}). 백업으로 되돌리거나, 파일을 다른 곳으로 옮기고 다시 시작해 새 파일로 시작하세요`
        : `KG_SQLITE_PATH의 SQLite 파일에 쓸 수 없습니다 (${path}: ${reason}). 쓸 수 있는 파일 경로를 지정하세요`,
    ]);
  }
}
