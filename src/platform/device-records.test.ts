/*
 * Runs the IndexedDB record store against an in-memory IndexedDB, which the first import installs
 * as the global before anything opens a database. The tests go through the public operations only
 * and read the outcome back with values(). Each one takes a fresh database name, since the fake
 * keeps its databases for the whole run and records would otherwise leak between tests.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { indexedDbRecords } from "./device-records";

let databases = 0;
const freshName = () => `velto-test-${++databases}`;

describe("indexedDbRecords", () => {
  it("keeps values in order across a new handle on the same database", async () => {
    const name = freshName();
    const records = indexedDbRecords(name, "runs");
    await records.put("b", "2026-12-20T09:00:02Z", { text: "둘", list: [1, 2] });
    await records.put("a", "2026-12-20T09:00:01Z", { text: "하나" });
    await records.put("c", "2026-12-20T09:00:03Z", "셋");
    // Key "b" is already there, so this replaces its row and three remain; the order texts put "a"
    // first although "b" was stored before it.
    await records.put("b", "2026-12-20T09:00:02Z", { text: "고친 둘" });
    expect(await records.values()).toEqual([{ text: "하나" }, { text: "고친 둘" }, "셋"]);

    const reopened = indexedDbRecords(name, "runs");
    expect(await reopened.values()).toEqual([{ text: "하나" }, { text: "고친 둘" }, "셋"]);
    await reopened.delete("a");
    // Deleting a key that was never stored resolves and changes nothing.
    await reopened.delete("없음");
    expect(await records.values()).toEqual([{ text: "고친 둘" }, "셋"]);
    await records.clear();
    expect(await reopened.values()).toEqual([]);
  });

  it("keeps only the last records in order, whatever order they were put in", async () => {
    const records = indexedDbRecords(freshName(), "runs");
    for (const n of [5, 1, 4, 2, 3]) await records.put(`k${n}`, `0${n}`, n);
    await records.keepLast(3);
    expect(await records.values()).toEqual([3, 4, 5]);
    // Three rows minus ten gives a negative surplus, so the deleting loop never starts.
    await records.keepLast(10);
    expect(await records.values()).toEqual([3, 4, 5]);
    await records.keepLast(0);
    expect(await records.values()).toEqual([]);
  });

  it("rejects when the browser refuses storage, and tries again on the next call", async () => {
    const original = indexedDB.open.bind(indexedDB);
    let refuse = true;
    indexedDB.open = (...args: Parameters<IDBFactory["open"]>) => {
      if (refuse) throw new DOMException("storage is off", "SecurityError");
      return original(...args);
    };
    try {
      const records = indexedDbRecords(freshName(), "runs");
      await expect(records.values()).rejects.toThrow("storage is off");
      refuse = false;
      await records.put("a", "1", "하나");
      expect(await records.values()).toEqual(["하나"]);
    } finally {
      // The factory is shared by the whole file, so it is put back even when an assertion fails.
      indexedDB.open = original;
    }
  });
});
