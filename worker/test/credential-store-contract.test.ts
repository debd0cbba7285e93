// The credential stores behind sign-in on every backend the worker can keep them on: SQLite, D1
// and Neo4j (through the fake Query API, which runs each statement), held to one contract.
import { describe, expect, it } from "vitest";
import { storeBackends } from "./store-backends";

/**
 * The bytes 0, 250 and 255 would not survive being stored as plain UTF-8 text.
 */
const passkey = {
  id: "cred-1_A",
  publicKey: new Uint8Array([0, 1, 2, 250, 255]),
  counter: 0,
  transports: ["internal", "hybrid"],
};

// Each test opens its own backend and counts on finding it empty.
describe.each(storeBackends())("the credential store on $name", ({ open }) => {
  it("keeps passkeys with their key bytes, transports and counter", async () => {
    const store = (await open()).credentials;
    expect(await store.listPasskeys()).toEqual([]);
    await store.addPasskey(passkey);
    await store.addPasskey({ ...passkey, id: "cred-2", transports: [] });
    await store.setPasskeyCounter("cred-1_A", 7);
    expect(await store.findPasskey("cred-1_A")).toEqual({ ...passkey, counter: 7 });
    // Sorted because the contract promises no order for the list.
    expect((await store.listPasskeys()).map((p) => p.id).sort()).toEqual(["cred-1_A", "cred-2"]);
    expect(await store.findPasskey("nobody")).toBeUndefined();
  });

  it("keeps one passphrase hash, the latest", async () => {
    const store = (await open()).credentials;
    expect(await store.findPassphrase()).toBeUndefined();
    await store.setPassphrase({ salt: "s1", hash: "h1", iterations: 600_000 });
    await store.setPassphrase({ salt: "s2", hash: "h2", iterations: 100_000 });
    // Comparing the whole record shows that no salt or iteration count is left from the first.
    expect(await store.findPassphrase()).toEqual({ salt: "s2", hash: "h2", iterations: 100_000 });
  });

  it("finds, renews and ends sessions, one or all, and drops expired ones", async () => {
    const store = (await open()).credentials;
    await store.addSession("a", { expiresAt: 100, renewedAt: 1 });
    await store.addSession("b", { expiresAt: 300, renewedAt: 1 });
    await store.addSession("c", { expiresAt: 300, renewedAt: 1 });
    // Renewal replaces both times, not just the expiry.
    await store.renewSession("b", { expiresAt: 500, renewedAt: 200 });
    expect(await store.findSession("b")).toEqual({ expiresAt: 500, renewedAt: 200 });
    // With 200 as now, a (100) goes, while b (500) and c (300) stay.
    await store.removeExpired(200);
    expect(await store.findSession("a")).toBeUndefined();
    await store.removeSession("c");
    expect(await store.findSession("c")).toBeUndefined();
    // Removing c must leave b alone.
    expect(await store.findSession("b")).toBeDefined();
    await store.removeAllSessions();
    expect(await store.findSession("b")).toBeUndefined();
  });

  it("hands a one-time entry out once", async () => {
    const store = (await open()).credentials;
    const entry = { kind: "device", value: "", expiresAt: 1000 };
    await store.putOneTime("device:x", entry);
    await store.putOneTime("old", { ...entry, expiresAt: 10 });
    // Taking an entry also deletes it, so the second take finds nothing.
    expect(await store.takeOneTime("device:x")).toEqual(entry);
    expect(await store.takeOneTime("device:x")).toBeUndefined();
    // The same call that drops old sessions drops one-time entries too: this one expired at 10,
    // before 500.
    await store.removeExpired(500);
    expect(await store.takeOneTime("old")).toBeUndefined();
  });

  it("drops every one-time entry at once, and all but the newest challenges", async () => {
    const store = (await open()).credentials;
    for (let i = 1; i <= 5; i++) {
      // Expiries rise from 101 to 105, so the newest challenge is also the last to expire.
      await store.putOneTime(`challenge:c${i}`, { kind: "login", value: "", expiresAt: 100 + i });
    }
    await store.putOneTime("device:d", { kind: "device", value: "", expiresAt: 50 });
    // Keeping two leaves c4 (104) and c5 (105).
    await store.keepNewestChallenges(2);
    const left = [];
    for (const key of ["challenge:c1", "challenge:c3", "challenge:c4", "challenge:c5"]) {
      if ((await store.takeOneTime(key)) !== undefined) left.push(key);
    }
    expect(left).toEqual(["challenge:c4", "challenge:c5"]);
    // The loop above used up c4 and c5, so a new challenge is needed for the full removal to have
    // one to drop.
    await store.putOneTime("challenge:c6", { kind: "login", value: "", expiresAt: 200 });
    await store.removeAllOneTime();
    expect(await store.takeOneTime("device:d")).toBeUndefined();
    expect(await store.takeOneTime("challenge:c6")).toBeUndefined();
  });
});
