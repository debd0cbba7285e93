/*
 * Runs the repository against scripted worker replies and a fake device store, to check when a
 * kept list stands in for the worker's. `storeAfter` builds a repository and waits for its first
 * reload; what follows is read from its `triples` and `sync` status. Handing one
 * `FakeDeviceRecords` to two repositories in turn plays two page loads on the same device.
 */
import { describe, expect, it } from "vitest";
import { FakeDeviceRecords } from "../../test-support/fake-device-records";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import { LocalDateTime } from "./local-date-time";
import { Neo4jKgRepository } from "./neo4j-kg-repository";
import { OfflineGraphCopy } from "./offline-graph-copy";

/**
 * Months count from zero here, so 11 is December.
 */
const syncedAt = LocalDateTime.fromDate(new Date(2026, 11, 20, 9, 5, 3));
/**
 * `n` fills the last digit of the seconds, so it must stay between 0 and 9: 3 gives `09:00:03`,
 * while 10 would give `09:00:010`.
 */
const triple = (n: number) => ({
  subject: `주어 ${n}`,
  predicate: "술어",
  object: `목적어 ${n}`,
  layer: "semantic",
  sourceQuestion: "질문",
  createdAt: `2026-12-20T09:00:0${n}.000001`,
});
const listReply = (...triples: object[]) =>
  textReply(200, JSON.stringify({ ok: true, triples, store: "sqlite" }));
const unreachable = new TypeError("Failed to fetch");

async function storeAfter(records: FakeDeviceRecords, ...replies: (object | Error)[]) {
  const http = new FakeHttpClient().reply(...(replies as never[]));
  const store = new Neo4jKgRepository({
    workerBaseUrl: "http://worker.test",
    http,
    now: () => syncedAt,
    offlineCopy: new OfflineGraphCopy(records),
  });
  await store.firstReload;
  return store;
}

describe("the device copy of the worker's list", () => {
  it("is shown, marked, while the worker cannot be reached, and replaced by the next reload", async () => {
    const records = new FakeDeviceRecords();
    const online = await storeAfter(records, listReply(triple(1), triple(2)));
    // Polling avoids assuming that the copy is written by the time `firstReload` settles; the
    // second repository needs it there before it loads.
    await expect.poll(() => records.keys, { timeout: 5000 }).toEqual(["last"]);
    expect(online.sync?.status.value.offlineCopyAt).toBeUndefined();

    // A new page load while the worker is out of reach shows what it gave last.
    const offline = await storeAfter(records, unreachable, listReply(triple(3)));
    expect(offline.triples.value.map((t) => t.toJson())).toEqual([triple(1), triple(2)]);
    expect(offline.sync?.status.value).toMatchObject({
      isConnected: false,
      reloadFailed: true,
      offlineCopyAt: syncedAt,
    });
    // The first load took the error, so this refresh gets the list holding only triple 3.
    await offline.sync?.refresh();
    expect(offline.triples.value.map((t) => t.toJson())).toEqual([triple(3)]);
    expect(offline.sync?.status.value).toMatchObject({
      reloadFailed: false,
      offlineCopyAt: undefined,
    });
  });

  it("leaves an empty store empty without a copy, or with the device storage refused", async () => {
    const empty = await storeAfter(new FakeDeviceRecords(), unreachable);
    expect(empty.triples.value).toEqual([]);
    expect(empty.sync?.status.value).toMatchObject({
      reloadFailed: true,
      offlineCopyAt: undefined,
    });

    // `storeAfter` awaits `firstReload`, so a storage error rejecting that promise would fail the
    // test before the status is read.
    const failing = new FakeDeviceRecords();
    failing.failing = true;
    const broken = await storeAfter(failing, unreachable);
    expect(broken.sync?.status.value.offlineCopyAt).toBeUndefined();
  });
});
