// Writing the triples of one answer: in batches to a worker that announces its batch route,
// one by one to any other, and what the caller learns of triples that were not stored.
import { describe, expect, it } from "vitest";
import { FakeHttpClient, textReply } from "../../test-support/fake-http-client";
import { InMemoryKnowledgeGraphRepository } from "./kg-repository";
import { KgTriple } from "./kg-triple";
import { LocalDateTime } from "./local-date-time";
import { Neo4jKgRepository } from "./neo4j-kg-repository";

/**
 * The five differ only in the single digit of the subject, so they serialise to equal lengths, and
 * a byte limit measured on one pair fits any other pair exactly.
 */
const triples = Array.from(
  { length: 5 },
  (_, i) =>
    new KgTriple({
      subject: `주어 ${i}`,
      predicate: "창제했다",
      object: "훈민정음",
      layer: "semantic",
      sourceQuestion: "한글은 누가 만들었나요?",
      createdAt: LocalDateTime.parseIso("2026-12-20T08:00:00.000001")!,
    }),
);
/**
 * The batch body is expected as a bare JSON array and is compared as a string, so the order of
 * keys and items counts too.
 */
const bodyOf = (items: readonly KgTriple[]) =>
  JSON.stringify(items.map((triple) => triple.toJson()));

/** A store whose first reload answered `reload`, with the list changes it notified. */
async function storeAfter(reload: object) {
  // This single queued reply is used up by the reload that the constructor starts, so it must be
  // queued before the store is built.
  const http = new FakeHttpClient().reply(textReply(200, JSON.stringify(reload)));
  const store = new Neo4jKgRepository({ workerBaseUrl: "http://127.0.0.1:9", http });
  // The reload that construction started.
  await expect.poll(() => store.lastSyncAt).toBeDefined();
  // Drops the reload's own request, so tests that only write can compare the whole list of
  // requests with their writes.
  http.requests.length = 0;
  const changes: number[] = [];
  // Subscribed only after the reload, so `changes` holds the list length at each later
  // notification and nothing from start-up.
  store.triples.subscribe(() => void changes.push(store.triples.value.length));
  return { http, store, changes };
}

describe("addTriples", () => {
  it("sends the batches a worker announced, within its byte limit, after one local change", async () => {
    // Counted in UTF-8 bytes, not string length, because a Hangul syllable takes three bytes. The
    // limit is exactly the body of two triples, brackets and comma included, so five triples must
    // split 2, 2, 1; a limit treated as exclusive would give five batches.
    const maxBytes = new TextEncoder().encode(bodyOf(triples.slice(0, 2))).byteLength;
    const { http, store, changes } = await storeAfter({
      ok: true,
      triples: [],
      batchWrite: { path: "/kg/triples/batch", maxBytes },
    });
    // One reply for each expected batch. An empty object carries no `stored` count, and such an
    // answer counts as everything stored.
    http.reply(textReply(200, "{}"), textReply(200, "{}"), textReply(200, "{}"));

    expect(await store.addTriples(triples)).toEqual({ unstored: 0 });

    // A single notification with all five, although three requests follow: the local list must not
    // grow batch by batch.
    expect(changes).toEqual([5]);
    expect(http.requests.map((r) => [r.url, r.body])).toEqual([
      ["http://127.0.0.1:9/kg/triples/batch", bodyOf(triples.slice(0, 2))],
      ["http://127.0.0.1:9/kg/triples/batch", bodyOf(triples.slice(2, 4))],
      ["http://127.0.0.1:9/kg/triples/batch", bodyOf(triples.slice(4))],
    ]);
    expect(store.isConnected).toBe(true);
  });

  it("writes one triple a request to a worker that announced nothing", async () => {
    const { http, store } = await storeAfter({ ok: true, triples: [] });
    http.reply(...triples.map(() => textReply(200, "{}")));
    await store.addTriples(triples);
    expect(http.requests.map((r) => r.url)).toEqual(
      triples.map(() => "http://127.0.0.1:9/kg/triples"),
    );
    // Each body is the bare triple object, not an array of one, so the two routes take different
    // shapes.
    expect(http.requests.map((r) => r.body)).toEqual(
      triples.map((triple) => JSON.stringify(triple.toJson())),
    );
  });

  it("counts the triples the worker refused or never answered for, keeping them locally", async () => {
    const { http, store } = await storeAfter({ ok: true, triples: [] });
    // Replies are taken in request order: the second triple is refused, the fourth gets no answer,
    // and the other three succeed. A failure must not stop the triples after it. That gives
    // `unstored: 2`, and the reason reported is the 413, not the later connection error.
    http.reply(
      textReply(200, "{}"),
      textReply(413, '{"ok":false}'),
      textReply(200, "{}"),
      new Error("연결 끊김"),
      textReply(200, "{}"),
    );
    expect(await store.addTriples(triples)).toEqual({ unstored: 2, reason: "HTTP 413" });
    expect(store.triples.value).toHaveLength(5);
    // The status rules stay: a refused write leaves no error text, the exchange that finished
    // last decides.
    expect(store.isConnected).toBe(true);
  });

  // Each row holds the words for the title, the raw answer to a batch of two, and the expected
  // number left out. With `stored` at 1, that is 2 - 1 = 1.
  it.each([
    ["says fewer went in", '{"ok":true,"stored":1}', 1],
    ["says all went in", '{"ok":true,"stored":2}', 0],
    // Only a count the app can read changes anything; the status already said success.
    ["says something else", '{"ok":true,"stored":"2"}', 0],
    ["is not JSON", "stored", 0],
  ])("counts what a batch answer that %s left out", async (_, answer, unstored) => {
    // The limit is far above the size of two triples, so they travel as one batch and one reply is
    // enough.
    const { http, store } = await storeAfter({
      ok: true,
      triples: [],
      batchWrite: { path: "/kg/triples/batch", maxBytes: 65_536 },
    });
    http.reply(textReply(200, answer));
    expect(await store.addTriples(triples.slice(0, 2))).toEqual({ unstored });
    expect(store.isConnected).toBe(true);
  });

  it("forgets the batch route when a reload no longer announces it", async () => {
    const { http, store } = await storeAfter({
      ok: true,
      triples: [],
      batchWrite: { path: "/kg/triples/batch", maxBytes: 65_536 },
    });
    // The first reply answers `refresh`, now without `batchWrite`; the second answers the write.
    // The refresh is awaited first, so the write sees the route already withdrawn.
    http.reply(textReply(200, JSON.stringify({ ok: true, triples: [] })), textReply(200, "{}"));
    await store.refresh();
    await store.addTriples(triples.slice(0, 1));
    // The last request is the write; the one before it belongs to the refresh.
    expect(http.requests.at(-1)?.url).toBe("http://127.0.0.1:9/kg/triples");
  });

  it("appends to the in-memory store in one change and reports everything stored", async () => {
    const store = new InMemoryKnowledgeGraphRepository();
    const changes: number[] = [];
    store.triples.subscribe(() => void changes.push(store.triples.value.length));
    expect(await store.addTriples(triples)).toEqual({ unstored: 0 });
    // An empty list must not notify: `changes` below still holds just the one entry from the first
    // call.
    expect(await store.addTriples([])).toEqual({ unstored: 0 });
    expect(changes).toEqual([5]);
    expect(store.triples.value).toEqual(triples);
  });
});
