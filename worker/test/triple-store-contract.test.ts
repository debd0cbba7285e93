// One behaviour for the graph routes on every backend the worker can keep them on: SQLite, D1
// and Neo4j answer each case alike.
import { describe, expect, it } from "vitest";
import { backendStores } from "../src/backend";
import type { EnvSource } from "../src/settings";
import type { StoredTriple } from "../src/stored-triple";
import { storeBackends } from "./store-backends";
import { postJson, readAllPages, sampleTriple, testWorker } from "./support";

/**
 * The second is padded to two digits, so at(3) gives "2026-12-19T18:05:03.123456". Seeds that are
 * otherwise equal become distinct triples through this value alone, and the six fraction digits
 * have to survive storage for the comparisons to hold.
 */
const at = (second: number) => `2026-12-19T18:05:${String(second).padStart(2, "0")}.123456`;

// The whole suite runs once for each entry of storeBackends(). `label` is the store name that read
// answers have to carry, and `open` supplies the store behind each worker.
describe.each(storeBackends())("graph routes on $name", ({ label, open }) => {
  // Each call awaits open() again and builds a new worker on the result. The tests compare
  // complete lists, so they count on the opened store being empty at that point.
  const worker = async (env: EnvSource = {}) => testWorker(env, backendStores(await open()));

  it("stores triples and hands them back in order, Korean text and microseconds intact", async () => {
    const { app } = await worker();
    // The first and last triples are equal, so a backend that merged duplicates would hand back
    // three instead of four. The two middle timestamps have three and six fraction digits and must
    // return exactly as written, neither padded nor cut.
    const written = [
      sampleTriple(),
      sampleTriple({
        subject: "훈민정음",
        predicate: "interactsAs",
        layer: "kinetic",
        createdAt: "2026-12-19T18:05:03.124",
      }),
      sampleTriple({
        predicate: "evolvesAs",
        layer: "dynamic",
        createdAt: "2026-12-19T18:05:03.124001",
      }),
      sampleTriple(),
    ];
    // Each write is awaited before the next starts. Sent in parallel, the insertion order would be
    // open and the ordered comparison below would mean nothing.
    for (const triple of written) {
      const response = await app.request("/kg/triples", postJson(triple));
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ ok: true });
    }

    const reload = await app.request("/kg/triples");
    expect(reload.status).toBe(200);
    expect(reload.headers.get("content-type")).toBe("application/json; charset=utf-8");
    // With `fatal: true` the decoder throws on malformed bytes. The default decoding would put
    // replacement characters in their place, and the damage would surface later, if at all.
    const text = new TextDecoder("utf-8", { fatal: true }).decode(await reload.arrayBuffer());
    const body = JSON.parse(text) as { ok: unknown; triples: unknown[] };
    expect(body.ok).toBe(true);
    // Equal duplicates are two entries; members come back in the written order.
    expect(body.triples).toEqual(written);
    // toEqual ignores the order of object members, so the order in the JSON text needs this check
    // of its own; JSON.parse keeps these names in the order it reads them.
    expect(Object.keys(body.triples[0] as object)).toEqual([
      "subject",
      "predicate",
      "object",
      "layer",
      "sourceQuestion",
      "createdAt",
    ]);
  });

  it("pages by insertion order with a cursor, the last page saying null", async () => {
    const { app } = await worker();
    const written = Array.from({ length: 5 }, (_, i) => sampleTriple({ subject: `주어 ${i}` }));
    for (const triple of written) await app.request("/kg/triples", postJson(triple));

    // Five triples at two to a page give lengths 2, 2 and 1. Joining the pages must rebuild the
    // written list, which rules out a triple skipped or repeated at a page border.
    const pages = await readAllPages(app, 2);
    expect(pages.map((page) => page.triples.length)).toEqual([2, 2, 1]);
    expect(pages.flatMap((page) => page.triples)).toEqual(written);
    expect(pages.every((page) => page.ok)).toBe(true);
    // A page that ends exactly at the last triple still says no more follow.
    expect((await readAllPages(app, 5)).map((page) => page.next)).toEqual([null]);
    // Writes after a cursor was handed out show up on the following page.
    const [first] = await readAllPages(app, 1000);
    await app.request("/kg/triples", postJson(sampleTriple({ subject: "나중" })));
    // `first` was read before the sixth write, so it still holds five. The paged read that follows
    // starts afterwards and must end with the new triple.
    expect(first?.triples).toHaveLength(5);
    const rest = await readAllPages(app, 2);
    expect(rest.at(-1)?.triples.at(-1)?.subject).toBe("나중");
    // The unpaged form has no "next" member.
    expect(Object.keys((await (await app.request("/kg/triples")).json()) as object)).toEqual([
      "ok",
      "triples",
      "batchWrite",
      "store",
    ]);
  });

  // 0 and 5001 lie outside the accepted limits. An empty `limit=` is refused rather than taken as
  // absent, `1e3` is refused although Number() would read it as 1000, and `after` is not accepted
  // without a `limit`.
  it.each([
    ["limit=0"],
    ["limit=5001"],
    ["limit=-1"],
    ["limit=1.5"],
    ["limit=abc"],
    ["limit="],
    ["limit=10&after=x"],
    ["limit=10&after=-3"],
    ["limit=10&after=1e3"],
    ["after=3"],
  ])("refuses the page query %s with 400", async (query) => {
    const { app } = await worker();
    const response = await app.request(`/kg/triples?${query}`);
    expect(response.status).toBe(400);
    expect(((await response.json()) as { ok: unknown }).ok).toBe(false);
  });

  it("empties the graph on clear", async () => {
    const { app } = await worker();
    await app.request("/kg/triples", postJson(sampleTriple()));
    const cleared = await app.request("/kg/clear", { method: "POST" });
    expect(cleared.status).toBe(200);
    expect(await cleared.json()).toEqual({ ok: true });
    // toMatchObject is used because the answer also carries `batchWrite` and `store`, which
    // toEqual would reject.
    expect(await (await app.request("/kg/triples")).json()).toMatchObject({
      ok: true,
      triples: [],
    });
  });

  // Destructuring takes `layer` out and leaves the other five members. The editing cases further
  // down use the same incomplete triple.
  const { layer: _layer, ...withoutLayer } = sampleTriple();
  it.each([
    ["a body that is not JSON", "{subject:"],
    ["a JSON array", [sampleTriple()]],
    ["a JSON string", JSON.stringify("세종대왕")],
    ["a missing member", withoutLayer],
    ["an extra member", { ...sampleTriple(), id: 7 }],
    ["a number where text belongs", { ...sampleTriple(), subject: 7 }],
    ["a null member", { ...sampleTriple(), sourceQuestion: null }],
    ["an unknown layer", sampleTriple({ layer: "Semantic" as never })],
    ["a createdAt with a zone", sampleTriple({ createdAt: "2026-12-19T18:05:03.123Z" })],
    ["a createdAt that is no date", sampleTriple({ createdAt: "어제" })],
    ["an impossible date", sampleTriple({ createdAt: "2026-02-29T10:00:00.000" })],
    ["a lone surrogate", sampleTriple({ object: "\ud800" })],
  ])("refuses %s with 400 and stores nothing", async (_case, body) => {
    const { app, store } = await worker();
    const response = await app.request("/kg/triples", postJson(body as object));
    expect(response.status).toBe(400);
    const answer = (await response.json()) as { ok: unknown; error: unknown };
    expect(answer.ok).toBe(false);
    expect(typeof answer.error).toBe("string");
    // The store is asked directly, so the check does not depend on the read route or on any list
    // that route keeps.
    expect(await store.list()).toEqual([]);
  });

  it("refuses a body that is not UTF-8", async () => {
    const { app, store } = await worker();
    const bytes = new TextEncoder().encode(JSON.stringify(sampleTriple()));
    // 0xe9 opens a three-byte UTF-8 sequence and needs two continuation bytes after it. Inserted
    // between complete characters it gets none, so the body is malformed. With `subject` written
    // first, `{"subject":"` is exactly 12 bytes and the stray byte lands at the start of its text.
    const latin1 = new Uint8Array([...bytes.slice(0, 12), 0xe9, ...bytes.slice(12)]);
    const response = await app.request("/kg/triples", {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: latin1,
    });
    expect(response.status).toBe(400);
    expect(await store.list()).toEqual([]);
  });

  it("refuses a body over the limit with 413", async () => {
    const { app, store } = await worker({ MAX_BODY_BYTES: "1024" });
    // "가" takes three bytes in UTF-8, so 400 of them make 1200 bytes and pass the limit of 1024,
    // while a count of characters would see only 400 here. The limit has to be measured in bytes.
    const big = sampleTriple({ object: "가".repeat(400) });
    const response = await app.request("/kg/triples", postJson(big));
    expect(response.status).toBe(413);
    expect(((await response.json()) as { ok: unknown }).ok).toBe(false);
    expect(await store.list()).toEqual([]);
  });

  it("reaches the routes through a base URL written with a trailing slash", async () => {
    const { app } = await worker();
    // A base URL ending in "/" joined to "/kg/triples" gives this doubled slash. Both the write
    // and the read go through it, and the read must find the one triple.
    expect((await app.request("//kg/triples", postJson(sampleTriple()))).status).toBe(200);
    expect(
      ((await (await app.request("//kg/triples")).json()) as { triples: unknown[] }).triples,
    ).toHaveLength(1);
  });

  describe("batch writes", () => {
    // `answer` is handed back without being awaited, and wrapping it in an object keeps the async
    // function from waiting for it. Callers must await it before they look at the store.
    const batch = async (body: unknown, env: Record<string, string> = {}) => {
      const written = await worker(env);
      return { worker: written, answer: written.app.request("/kg/triples/batch", postJson(body)) };
    };

    it("stores every triple of a batch in order and says so in every read answer", async () => {
      const written = [1, 2, 3].map((n) => sampleTriple({ subject: `주어 ${n}` }));
      const { worker, answer } = await batch(written);
      expect(await (await answer).json()).toEqual({ ok: true, stored: 3 });
      // A single write after a batch joins the same order, so it must be listed fourth, behind the
      // three batch triples.
      await worker.app.request("/kg/triples", postJson(sampleTriple({ subject: "하나" })));
      const all = (await (await worker.app.request("/kg/triples")).json()) as {
        triples: unknown[];
        batchWrite: unknown;
      };
      expect(all.triples).toEqual([...written, sampleTriple({ subject: "하나" })]);
      // This is the announcement expected when no settings are given. The paged and the unpaged
      // answer must both carry it.
      const announced = { path: "/kg/triples/batch", maxBytes: 65_536 };
      expect(all.batchWrite).toEqual(announced);
      const page = (await (await worker.app.request("/kg/triples?limit=2")).json()) as object;
      expect(page).toMatchObject({ batchWrite: announced });
      // Every read answer names the store, so the app can say where the graph is.
      expect([(all as { store?: unknown }).store, (page as { store?: unknown }).store]).toEqual([
        label,
        label,
      ]);
      // The list kept ready since that read follows later writes and a clear.
      await worker.app.request("/kg/triples/batch", postJson(written.slice(0, 1)));
      const again = (await (await worker.app.request("/kg/triples")).json()) as typeof all;
      expect(again.triples).toEqual(await worker.store.list());
      // Three from the first batch, one single write and one from the second batch make five. The
      // last repeats the first triple and still counts as an entry.
      expect(again.triples).toHaveLength(5);
      await worker.app.request("/kg/clear", { method: "POST" });
      expect(await (await worker.app.request("/kg/triples")).json()).toMatchObject({ triples: [] });
    });

    // In the last case the first triple is valid, yet it must not be stored: a batch goes in whole
    // or not at all. The message names the bad entry counting from one, so index 1 is reported as
    // "2번째".
    it.each([
      ["an empty array", [], 400, "배열"],
      ["an object", sampleTriple(), 400, "배열"],
      ["a bad second triple", [sampleTriple(), { ...sampleTriple(), layer: "x" }], 400, "2번째"],
    ])("refuses %s and stores nothing", async (_case, body, status, message) => {
      const { worker, answer } = await batch(body);
      const response = await answer;
      expect(response.status).toBe(status);
      expect(((await response.json()) as { error: string }).error).toContain(message);
      expect(await worker.store.list()).toEqual([]);
    });

    it("refuses a batch over the body limit with 413", async () => {
      // 4096 bytes over 40 triples leaves about 102 for each. The member names and punctuation of
      // one triple already take 87 and a timestamp at least 19 more, so the batch is over the
      // limit whatever the texts are.
      const { worker, answer } = await batch(
        Array.from({ length: 40 }, () => sampleTriple()),
        { MAX_BODY_BYTES: "4096" },
      );
      expect((await answer).status).toBe(413);
      expect(await worker.store.list()).toEqual([]);
    });
  });

  describe("editing", () => {
    const seeded = async (seed: readonly StoredTriple[]) => {
      const { app } = await worker();
      // An empty seed is not sent, because the batch route answers an empty array with 400.
      if (seed.length > 0) await app.request("/kg/triples/batch", postJson(seed));
      const list = async () =>
        ((await (await app.request("/kg/triples")).json()) as { triples: StoredTriple[] }).triples;
      return { app, list };
    };

    it("deletes the oldest copy equal in all six fields, and only that one", async () => {
      const twin = sampleTriple({ createdAt: at(1) });
      // The twin stands at positions 0 and 3. Position 1 differs from it only in `createdAt` and
      // position 2 only in `sourceQuestion`, so a match on fewer than six fields would take a
      // wrong triple.
      const seed = [
        twin,
        sampleTriple({ createdAt: at(2) }),
        sampleTriple({ createdAt: at(1), sourceQuestion: "다른 질문" }),
        twin,
        sampleTriple({ subject: "다른 주어", createdAt: at(3) }),
      ];
      const { app, list } = await seeded(seed);
      const first = await app.request("/kg/triples/delete", postJson(twin));
      expect(first.status).toBe(200);
      expect(await first.json()).toEqual({ ok: true, deleted: 1 });
      // Position shows which copy went: with the oldest gone the remaining twin stands third. Had
      // the newest been removed, a twin would still lead the list.
      expect(await list()).toEqual([seed[1], seed[2], seed[3], seed[4]]);
      expect(await (await app.request("/kg/triples/delete", postJson(twin))).json()).toEqual({
        ok: true,
        deleted: 1,
      });
      // Nothing equal left: the answer says so and nothing else goes.
      expect(await (await app.request("/kg/triples/delete", postJson(twin))).json()).toEqual({
        ok: true,
        deleted: 0,
      });
      expect(await list()).toEqual([seed[1], seed[2], seed[4]]);
    });

    it("renames in place as subject and object, merging into an existing name", async () => {
      // Positions 0, 2, 3 and 4 contain the old name, hence `changed: 4`. Position 3 has it as
      // both subject and object and counts once; counting fields would give 5. Afterwards
      // positions 3 and 4 differ only in `createdAt`, and both must remain.
      const seed = [
        sampleTriple({ subject: "서울은", object: "수도", createdAt: at(1) }),
        sampleTriple({ subject: "서울", object: "도시", createdAt: at(2) }),
        sampleTriple({ subject: "한강", object: "서울은", createdAt: at(3) }),
        sampleTriple({ subject: "서울은", object: "서울은", createdAt: at(4) }),
        sampleTriple({ subject: "서울", object: "서울은", createdAt: at(5) }),
        sampleTriple({ subject: "부산", object: "항구", createdAt: at(6) }),
      ];
      const { app, list } = await seeded(seed);
      const answer = await app.request(
        "/kg/entities/rename",
        postJson({ from: "서울은", to: "서울" }),
      );
      expect(answer.status).toBe(200);
      expect(await answer.json()).toEqual({ ok: true, changed: 4 });
      // The expected result replaces a name only when the whole text is equal; part of a longer
      // name would not count.
      const renamed = (text: string) => (text === "서울은" ? "서울" : text);
      const expected = seed.map((t) => ({
        ...t,
        subject: renamed(t.subject),
        object: renamed(t.object),
      }));
      expect(await list()).toEqual(expected);
      // Every triple kept its place, so a page read before the rename goes on where it was.
      const pages = await readAllPages(app, 2);
      expect(pages.flatMap((page) => page.triples)).toEqual(expected);
      expect(
        await (
          await app.request("/kg/entities/rename", postJson({ from: "없음", to: "x" }))
        ).json(),
      ).toEqual({ ok: true, changed: 0 });
      // Renaming a name to itself reports 0, although five triples hold "서울" by now.
      expect(
        await (
          await app.request("/kg/entities/rename", postJson({ from: "서울", to: "서울" }))
        ).json(),
      ).toEqual({ ok: true, changed: 0 });
      expect(await list()).toEqual(expected);
    });

    it("keeps paging cursors valid across a delete", async () => {
      const seed = [1, 2, 3, 4, 5].map((n) =>
        sampleTriple({ subject: `주어 ${n}`, createdAt: at(n) }),
      );
      const { app } = await seeded(seed);
      const firstPage = (await (await app.request("/kg/triples?limit=2")).json()) as {
        next: string;
      };
      // This removes the triple directly after the cursor of the first page. The next page must
      // then begin with the fourth, neither failing on the gap nor repeating the first two.
      await app.request("/kg/triples/delete", postJson(seed[2]));
      const rest = (await (
        await app.request(`/kg/triples?after=${firstPage.next}&limit=10`)
      ).json()) as { triples: StoredTriple[] };
      expect(rest.triples).toEqual([seed[3], seed[4]]);
    });

    // Both routes accept exactly their own members: a delete takes one full triple, never an
    // array, and a rename takes only `from` and `to`. A new name made of spaces is refused as
    // well.
    it.each([
      ["/kg/triples/delete", "a body that is not JSON", "{subject:"],
      ["/kg/triples/delete", "an array", [sampleTriple()]],
      ["/kg/triples/delete", "a missing member", withoutLayer],
      ["/kg/triples/delete", "an extra member", { ...sampleTriple(), seq: 1 }],
      ["/kg/triples/delete", "an unknown layer", { ...sampleTriple(), layer: "Semantic" }],
      [
        "/kg/triples/delete",
        "a createdAt that is no date",
        { ...sampleTriple(), createdAt: "어제" },
      ],
      ["/kg/entities/rename", "a body that is not JSON", "from="],
      ["/kg/entities/rename", "no to", { from: "서울" }],
      ["/kg/entities/rename", "a number", { from: "서울", to: 7 }],
      ["/kg/entities/rename", "an extra member", { from: "서울", to: "부산", all: true }],
      ["/kg/entities/rename", "a blank new name", { from: "서울", to: "  " }],
      ["/kg/entities/rename", "a lone surrogate", { from: "서울", to: "\ud800" }],
    ])("%s refuses %s with 400 and changes nothing", async (path, _case, body) => {
      // The seed holds "서울", the `from` of the rename cases that send an object, so a rename
      // wrongly carried out would show in the list.
      const seed = [sampleTriple({ subject: "서울" })];
      const { app, list } = await seeded(seed);
      const response = await app.request(path, postJson(body));
      expect(response.status).toBe(400);
      expect(((await response.json()) as { ok: unknown }).ok).toBe(false);
      expect(await list()).toEqual(seed);
    });
  });

  it("keeps the whole-list answer ready across a delete and a rename", async () => {
    const { app } = await worker();
    // A read sits between every two changes below, so each change has to reach an answer that was
    // already built. Without those reads a stale list would go unnoticed.
    const seed = [
      sampleTriple({ createdAt: at(1) }),
      sampleTriple({ subject: "b", createdAt: at(2) }),
    ];
    await app.request("/kg/triples/batch", postJson(seed));
    const read = async () =>
      ((await (await app.request("/kg/triples")).json()) as { triples: StoredTriple[] }).triples;
    expect(await read()).toEqual(seed);
    await app.request("/kg/triples/delete", postJson(seed[0]));
    expect(await read()).toEqual([seed[1]]);
    await app.request("/kg/entities/rename", postJson({ from: "b", to: "c" }));
    expect(await read()).toEqual([{ ...seed[1], subject: "c" }]);
    await app.request("/kg/triples", postJson(seed[0]));
    // A triple that was deleted and written again goes to the end and does not regain its old
    // first place.
    expect(await read()).toEqual([{ ...seed[1], subject: "c" }, seed[0]]);
  });
});
