import type { IDBPDatabase } from "idb";

/**
 * Records kept in this browser across reloads, each under its own key and ordered by a text of
 * its own. Every operation rejects when the browser cannot do it (storage off, full, blocked).
 */
export interface DeviceRecords {
  /** Every record's value, in ascending order. */
  values(): Promise<unknown[]>;
  /** Adds the record, or replaces the one under the same key. */
  put(key: string, order: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
  /** Deletes all but the last `count` records in order. */
  keepLast(count: number): Promise<void>;
}

interface Row {
  readonly key: string;
  readonly order: string;
  readonly value: unknown;
}

/**
 * An IndexedDB object store of its own database. The `idb` wrapper and the database are opened
 * on first use, so nothing of this reaches a page that keeps nothing.
 */
export function indexedDbRecords(databaseName: string, storeName: string): DeviceRecords {
  let opened: Promise<IDBPDatabase> | undefined;
  const database = (): Promise<IDBPDatabase> => {
    opened ??= import("idb")
      .then(({ openDB }) =>
        openDB(databaseName, 1, {
          upgrade(db) {
            db.createObjectStore(storeName, { keyPath: "key" }).createIndex("order", "order");
          },
          // Another tab upgrading the database must not be held up by this one.
          blocking() {
            void opened?.then((db) => db.close());
            opened = undefined;
          },
        }),
      )
      .catch((error: unknown) => {
        // Try again on the next call: storage may have been refused only for now.
        opened = undefined;
        throw error;
      });
    return opened;
  };
  return {
    async values() {
      const rows: unknown[] = await (await database()).getAllFromIndex(storeName, "order");
      return rows.map((row) =>
        typeof row === "object" && row !== null ? (row as Row).value : row,
      );
    },
    async put(key, order, value) {
      const row: Row = { key, order, value };
      await (await database()).put(storeName, row);
    },
    async delete(key) {
      await (await database()).delete(storeName, key);
    },
    async clear() {
      await (await database()).clear(storeName);
    },
    async keepLast(count) {
      const transaction = (await database()).transaction(storeName, "readwrite");
      let extra = (await transaction.store.count()) - count;
      let cursor = await transaction.store.index("order").openKeyCursor();
      while (cursor && extra > 0) {
        await transaction.store.delete(cursor.primaryKey);
        extra -= 1;
        cursor = await cursor.continue();
      }
      await transaction.done;
    },
  };
}
