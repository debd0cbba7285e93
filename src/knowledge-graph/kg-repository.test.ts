/*
 * Pins down how the in-memory store publishes its list: each addition puts a new list in place
 * before the call returns, equal triples are not merged, and an empty store always holds the one
 * shared empty list. Subscribers are told of a change, but not of a clear that changes nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { InMemoryKnowledgeGraphRepository } from "./kg-repository";
import { emptyTripleList, KgTriple } from "./kg-triple";
import { LocalDateTime } from "./local-date-time";

/**
 * The time is fixed, so two calls with the same arguments give separate objects with equal fields.
 */
function triple(subject: string, object = "o"): KgTriple {
  return new KgTriple({
    subject,
    predicate: "p",
    object,
    layer: "semantic",
    sourceQuestion: "q",
    createdAt: LocalDateTime.fromEpochMicros(1_766_000_000_000_001),
  });
}

describe("InMemoryKnowledgeGraphRepository", () => {
  it("describes itself as a never-connected local store that starts from the shared empty list", () => {
    const store = new InMemoryKnowledgeGraphRepository();
    expect(store.backendLabel).toBe("로컬 메모리 (백엔드 미연결)");
    expect(store.isConnected).toBe(false);
    // `toBe` compares identity: an equal but separate empty array would fail.
    expect(store.triples.value).toBe(emptyTripleList);
    expect(new InMemoryKnowledgeGraphRepository().triples.value).toBe(emptyTripleList);
  });

  it("appends in order, notifying synchronously with a new frozen list each time", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    const seen: (readonly KgTriple[])[] = [];
    store.triples.subscribe(() => seen.push(store.triples.value));
    const a = triple("a");
    const b = triple("b");

    // Left pending so the next line can show that the subscriber heard of the change before
    // anything was awaited.
    const pending = store.addTriple(a);
    expect(seen).toHaveLength(1);
    await pending;
    const first = store.triples.value;
    await store.addTriple(b);

    expect(seen).toHaveLength(2);
    // The list taken before the second addition still holds only `a`, so a reader may keep an old
    // list without it changing underneath.
    expect(first).toEqual([a]);
    expect(store.triples.value).toEqual([a, b]);
    expect(store.triples.value).not.toBe(first);
  });

  it("keeps both entries of a triple added twice and of two equal triples", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    const once = triple("a");
    await store.addTriple(once);
    await store.addTriple(once);
    // A separate object with the same fields, next to the same object added twice: 3 entries.
    await store.addTriple(triple("a"));
    expect(store.triples.value).toHaveLength(3);
  });

  it("notifies on clear only when there was something to clear", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    const listener = vi.fn();
    store.triples.subscribe(listener);

    await store.clear();
    expect(listener).not.toHaveBeenCalled();

    await store.addTriple(triple("a"));
    // Forgets the call made by the addition, so the count below covers the two clears alone.
    listener.mockClear();
    await store.clear();
    await store.clear();
    // The first clear empties the list and notifies; the second finds it already empty and stays
    // silent.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.triples.value).toBe(emptyTripleList);
  });
});
