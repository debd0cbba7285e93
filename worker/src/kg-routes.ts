import type { Context } from "hono";
import { jsonContentType, jsonReply, kgError } from "./json-reply";
import { readPageQuery } from "./page-query";
import { readBodyLimited } from "./read-body";
import type { LogVariables } from "./request-log";
import { checkStoredTriple, type StoredTriple } from "./stored-triple";
import { TripleStoreError, type TripleStore } from "./triple-store";

type KgContext = Context<{ Variables: LogVariables }>;
type KgHandler = (c: KgContext) => Promise<Response>;

export interface KgRoutes {
  readonly list: KgHandler;
  readonly add: KgHandler;
  readonly addBatch: KgHandler;
  readonly clear: KgHandler;
}

export const batchWritePath = "/kg/triples/batch";

/**
 * The graph endpoints; without a store each answers 503 with the reason. Every read answer
 * announces the batch write route, so the app knows this worker takes many triples at once.
 */
export function kgRoutes(
  store: TripleStore | undefined,
  unavailableReason: string,
  maxBodyBytes: number,
): KgRoutes {
  const withStore =
    (work: (store: TripleStore, c: KgContext) => Promise<Response>): KgHandler =>
    async (c) => {
      if (store === undefined) return kgError(503, unavailableReason);
      try {
        return await work(store, c);
      } catch (error) {
        if (!(error instanceof TripleStoreError)) throw error;
        c.set("logNote", error.message);
        return kgError(error.status, `그래프 저장소 오류: ${error.message}`);
      }
    };

  return {
    list: withStore(async (store, c) => {
      const query = readPageQuery(c.req.query("limit"), c.req.query("after"));
      if (query.kind === "invalid") return kgError(400, query.error);
      const batchWrite = { path: batchWritePath, maxBytes: maxBodyBytes };
      if (query.kind === "all") {
        if (store.listJson !== undefined) return listAnswer(await store.listJson(), batchWrite);
        return jsonReply(200, { ok: true, triples: await store.list(), batchWrite });
      }
      const page = await store.page(query.limit, query.afterSeq);
      return jsonReply(200, {
        ok: true,
        triples: page.triples,
        next: page.nextSeq === null ? null : String(page.nextSeq),
        batchWrite,
      });
    }),
    add: withStore(async (store, c) => {
      const body = await readJsonBody(c, maxBodyBytes);
      if (!body.ok) return body.refusal;
      const checked = checkStoredTriple(body.value);
      if (!checked.ok) return kgError(400, checked.error);
      await store.add(checked.triple);
      return jsonReply(200, { ok: true });
    }),
    addBatch: withStore(async (store, c) => {
      const body = await readJsonBody(c, maxBodyBytes);
      if (!body.ok) return body.refusal;
      if (!Array.isArray(body.value) || body.value.length === 0) {
        return kgError(400, "본문은 트리플 객체가 하나 이상 든 JSON 배열이어야 합니다.");
      }
      const triples: StoredTriple[] = [];
      for (const [index, item] of (body.value as unknown[]).entries()) {
        const checked = checkStoredTriple(item);
        if (!checked.ok) return kgError(400, `${index + 1}번째 트리플: ${checked.error}`);
        triples.push(checked.triple);
      }
      await store.addMany(triples);
      return jsonReply(200, { ok: true, stored: triples.length });
    }),
    clear: withStore(async (store) => {
      await store.clear();
      return jsonReply(200, { ok: true });
    }),
  };
}

type JsonBody = { ok: true; value: unknown } | { ok: false; refusal: Response };

async function readJsonBody(c: KgContext, maxBodyBytes: number): Promise<JsonBody> {
  const body = await readBodyLimited(c.req.raw, maxBodyBytes);
  if (!body.ok) {
    return {
      ok: false,
      refusal: kgError(413, `요청 본문이 너무 큽니다 (최대 ${maxBodyBytes}바이트).`),
    };
  }
  try {
    return {
      ok: true,
      value: JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body.bytes)),
    };
  } catch {
    return { ok: false, refusal: kgError(400, "본문이 올바른 UTF-8 JSON이 아닙니다.") };
  }
}

/** The whole-list answer streamed from ready-made pieces: nothing is serialised per read. */
function listAnswer(triplesJson: readonly Uint8Array[], batchWrite: object): Response {
  const encoder = new TextEncoder();
  const pieces = [
    encoder.encode('{"ok":true,"triples":'),
    ...triplesJson,
    encoder.encode(`,"batchWrite":${JSON.stringify(batchWrite)}}`),
  ];
  let next = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const piece = pieces[next++];
      if (piece === undefined) controller.close();
      else controller.enqueue(piece);
    },
  });
  return new Response(body, { status: 200, headers: { "Content-Type": jsonContentType } });
}
