/*
 * Checks the core-question list without a history: its seeded content, the shape of an added
 * question, and that a list once read stays as it was. With no history there is nothing to load or
 * write, so the assertions can follow each call directly.
 */
import { describe, expect, it, vi } from "vitest";
import { palette } from "../../contract/palette";
import { CqStore, seedCqItems } from "./cq-store";

describe("CqStore", () => {
  it("starts with the two seeded items in order", () => {
    const store = new CqStore();
    expect(store.value.map((item) => [item.question, item.count, item.domain, item.icon])).toEqual([
      ["나는 어떤 사람인가?", 142, "IDENTITY", "fingerprint"],
      ["내가 진짜 원하는 것은 무엇인가?", 89, "DESIRE", "favorite"],
    ]);
    expect(store.value[0]).toMatchObject({
      accentColor: palette.accentViolet,
      urgency: "HIGH",
      urgencyColor: palette.errorDeep,
      notes: ["Last recurring: 12h ago", "Sub-routine: 4 active"],
    });
    expect(store.value[1]).toMatchObject({
      accentColor: palette.successGreen,
      urgency: "MED",
      urgencyColor: palette.textDim,
      notes: [],
    });
  });

  it("appends a session item and notifies once per add", () => {
    const store = new CqStore();
    // The check inside the listener proves the order: the new list is in place before listeners
    // run. If it were not, the failed expectation would surface through the add call.
    const listener = vi.fn(() => expect(store.value.at(-1)?.question).toBe("삶의 의미는?"));
    store.subscribe(listener);
    store.addFromCoreQuestion("삶의 의미는?");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.value.at(-1)).toEqual({
      question: "삶의 의미는?",
      count: 1,
      domain: "SESSION",
      icon: "chat",
      accentColor: palette.accentCyan,
      urgency: "NEW",
      urgencyColor: palette.accentMint,
      notes: ["Source: VELTO_SESSION"],
    });
  });

  it("keeps duplicates and empty text as separate items without touching counts", () => {
    const store = new CqStore();
    // Text equal to a seeded question still gets an entry of its own with count 1, and the seeded
    // one stays at 142.
    store.addFromCoreQuestion("나는 어떤 사람인가?");
    store.addFromCoreQuestion("나는 어떤 사람인가?");
    store.addFromCoreQuestion("  ");
    store.addFromCoreQuestion("");
    expect(store.value.map((item) => [item.question, item.count])).toEqual([
      ["나는 어떤 사람인가?", 142],
      ["내가 진짜 원하는 것은 무엇인가?", 89],
      ["나는 어떤 사람인가?", 1],
      ["나는 어떤 사람인가?", 1],
      ["  ", 1],
      ["", 1],
    ]);
  });

  it("never changes a list it has handed out", () => {
    const store = new CqStore();
    const before = store.value;
    store.addFromCoreQuestion("왜?");
    expect(before).toHaveLength(2);
    expect(store.value).toHaveLength(3);
    expect(store.value).not.toBe(before);
    expect(Object.isFrozen(store.value)).toBe(true);
    // Freezing is shallow, so the notes of the added item, at index 2, need a check of their own.
    expect(Object.isFrozen(store.value[2]?.notes)).toBe(true);
  });

  it("gives every new store its own list", () => {
    const a = new CqStore();
    // Growing one store first would expose a list shared between stores.
    a.addFromCoreQuestion("x");
    expect(new CqStore().value).toEqual(seedCqItems);
  });
});
