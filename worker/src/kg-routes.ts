/*
 * Turns HTTP requests under the graph's base path into calls on a triple store, and the results
 * into JSON replies. Handlers with a body read it within the byte limit, check its shape, and only
 * then touch the store, so a refused body changes nothing. Reads take one of four paths: whole
 * list or page, each either from JSON the store has already written or from rows serialised here.
 * The two prewritten paths build their bodies by hand and must keep the same member names as the
 * row paths.
 */
import {
  kgBasePath,
  kgPaths,
  okReply,
  pathWithin,
  type BatchWriteReply,
  type BatchWriteRoute,
  type EntityRenameReply,
  type TripleDeleteReply,
  type TripleListReply,
} from "../../contract/worker-routes";
import { Hono } from "hono";
import { jsonContentType, jsonReply, errorReply } from "./json-reply";
import { nextTurn } from "./next-turn";
import { readPageQuery } from "./page-query";
import type { LogVariables } from "./request-log";
import { readJsonBody, storeRoute, type StoreHandler } from "./store-route";
import { checkRename, checkStoredTriple, type StoredTriple } from "./stored-triple";
import type { TriplePageJson, TripleStore } from "./triple-store";

/**
 * The graph endpoints; without a store each answers 503 with the reason. Every read answer
 * announces the batch write route, so the app knows this worker takes many triples at once, and
 * names the store, so the app can say where the graph really is.
 */
export function kgRoutes(
  store: TripleStore | undefined,
  unavailableReason: string,
  maxBodyBytes: number,
): Hono<{ Variables: LogVariables }> {
  // Handlers receive a `store` that is never undefined; the missing case is left to `storeRoute`,
  // which is given the reason for it.
  const withStore = (
    work: (store: TripleStore, c: Parameters<StoreHandler>[0]) => Promise<Response>,
  ) => storeRoute(store, unavailableReason, work);

  const group = new Hono<{ Variables: LogVariables }>();
  group.get(
    pathWithin(kgBasePath, kgPaths.triples),
    withStore(async (store, c) => {
      const query = readPageQuery(c.req.query("limit"), c.req.query("after"));
      if (query.kind === "invalid") return errorReply(400, query.error);
      // `maxBytes` is the same limit `readJsonBody` enforces below, so the advertised size and the
      // accepted size cannot drift apart.
      const batchWrite: BatchWriteRoute = { path: kgPaths.triplesBatch, maxBytes: maxBodyBytes };
      if (query.kind === "all") {
        // `listJson` and `pageJson` are optional on a store; one without them, such as the Neo4j
        // store, falls through to the row form.
        if (store.listJson !== undefined) {
          return listAnswer(await store.listJson(), batchWrite, store.label);
        }
        // The whole list carries no `next` member, unlike a page, where `next` is present even
        // when it is null.
        const list: TripleListReply = {
          ok: true,
          triples: await store.list(),
          batchWrite,
          store: store.label,
        };
        return jsonReply(200, list);
      }
      if (store.pageJson !== undefined) {
        return pageAnswer(
          await store.pageJson(query.limit, query.afterSeq),
          batchWrite,
          store.label,
        );
      }
      const page = await store.page(query.limit, query.afterSeq);
      // `next` goes out as a string, 42 as "42", and comes back as the `after` query value; null
      // means no further page.
      const answer: TripleListReply = {
        ok: true,
        triples: page.triples,
        next: page.nextSeq === null ? null : String(page.nextSeq),
        batchWrite,
        store: store.label,
      };
      return jsonReply(200, answer);
    }),
  );
  group.post(
    pathWithin(kgBasePath, kgPaths.triples),
    withStore(async (store, c) => {
      const body = await readJsonBody(c, maxBodyBytes);
      if (!body.ok) return body.refusal;
      const checked = checkStoredTriple(body.value);
      if (!checked.ok) return errorReply(400, checked.error);
      await store.add(checked.triple);
      return jsonReply(200, okReply);
    }),
  );
  group.post(
    pathWithin(kgBasePath, kgPaths.triplesBatch),
    withStore(async (store, c) => {
      const body = await readJsonBody(c, maxBodyBytes);
      if (!body.ok) return body.refusal;
      // An empty array is refused too, so `addMany` gets at least one triple.
      if (!Array.isArray(body.value) || body.value.length === 0) {
        return errorReply(400, "본문은 트리플 객체가 하나 이상 든 JSON 배열이어야 합니다.");
      }
      // The whole batch is checked before anything is stored: if the third of five items is bad,
      // the answer names item 3 (`index` 2 plus one) and none of the five is written.
      const triples: StoredTriple[] = [];
      for (const [index, item] of (body.value as unknown[]).entries()) {
        const checked = checkStoredTriple(item);
        if (!checked.ok) return errorReply(400, `${index + 1}번째 트리플: ${checked.error}`);
        triples.push(checked.triple);
      }
      // A failure in here can still leave part of the batch stored, since the Neo4j store adds
      // triples one by one.
      await store.addMany(triples);
      const stored: BatchWriteReply = { ok: true, stored: triples.length };
      return jsonReply(200, stored);
    }),
  );
  group.post(
    pathWithin(kgBasePath, kgPaths.tripleDelete),
    withStore(async (store, c) => {
      const body = await readJsonBody(c, maxBodyBytes);
      if (!body.ok) return body.refusal;
      const checked = checkStoredTriple(body.value);
      if (!checked.ok) return errorReply(400, checked.error);
      // The reply says only whether something was deleted: 0 stays 0, and any other count becomes
      // 1.
      const deleted = (await store.deleteOne(checked.triple)) === 0 ? 0 : 1;
      return jsonReply(200, { ok: true, deleted } satisfies TripleDeleteReply);
    }),
  );
  group.post(
    pathWithin(kgBasePath, kgPaths.entityRename),
    withStore(async (store, c) => {
      const body = await readJsonBody(c, maxBodyBytes);
      if (!body.ok) return body.refusal;
      const checked = checkRename(body.value);
      if (!checked.ok) return errorReply(400, checked.error);
      const { from, to } = checked.rename;
      const changed = await store.renameEntity(from, to);
      return jsonReply(200, { ok: true, changed } satisfies EntityRenameReply);
    }),
  );
  group.post(
    pathWithin(kgBasePath, kgPaths.clear),
    withStore(async (store) => {
      await store.clear();
      return jsonReply(200, okReply);
    }),
  );
  return group;
}

/** The whole-list answer streamed from ready-made pieces: nothing is serialised per read. */
/** A page whose triples the store wrote as JSON text: the answer `jsonReply` gives for the rows. */
function pageAnswer(
  page: TriplePageJson,
  batchWrite: BatchWriteRoute,
  storeLabel: string,
): Response {
  const rest: Omit<TripleListReply, "ok" | "triples"> = {
    next: page.nextSeq === null ? null : String(page.nextSeq),
    batchWrite,
    store: storeLabel,
  };
  // `slice(1)` drops the opening brace of `rest`, so `{"next":"42",…}` continues the object
  // already begun. This needs `rest` to keep at least one member, and `triplesJson` to be a
  // complete JSON array.
  return new Response(`{"ok":true,"triples":${page.triplesJson},${JSON.stringify(rest).slice(1)}`, {
    status: 200,
    headers: { "Content-Type": jsonContentType },
  });
}

/**
 * The store's pieces, joined in order, must form one complete JSON array in UTF-8, because they
 * are sent unparsed between the opening and closing text.
 */
function listAnswer(
  triplesJson: readonly Uint8Array[],
  batchWrite: object,
  storeLabel: string,
): Response {
  const encoder = new TextEncoder();
  const pieces = [
    encoder.encode('{"ok":true,"triples":'),
    ...triplesJson,
    encoder.encode(
      `,"batchWrite":${JSON.stringify(batchWrite)},"store":${JSON.stringify(storeLabel)}}`,
    ),
  ];
  // Shared by successive `pull` calls; the stream waits for one call's promise before making the
  // next, so no piece is skipped or sent twice.
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      // One piece a turn: writes that arrive meanwhile are not held up behind the whole list.
      if (next > 0) await nextTurn();
      // Two store pieces make four in all, indexes 0 to 3; the fifth pull reads undefined at index
      // 4 and closes the stream.
      const piece = pieces[next++];
      if (piece === undefined) controller.close();
      else controller.enqueue(piece);
    },
  });
  return new Response(body, { status: 200, headers: { "Content-Type": jsonContentType } });
}
