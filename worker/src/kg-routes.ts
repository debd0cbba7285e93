import type { Context } from "hono";
import { jsonReply, kgError } from "./json-reply";
import { readPageQuery } from "./page-query";
import { readBodyLimited } from "./read-body";
import type { LogVariables } from "./request-log";
import { checkStoredTriple } from "./stored-triple";
import { TripleStoreError, type TripleStore } from "./triple-store";

type KgContext = Context<{ Variables: LogVariables }>;
type KgHandler = (c: KgContext) => Promise<Response>;

export interface KgRoutes {
  readonly list: KgHandler;
  readonly add: KgHandler;
  readonly clear: KgHandler;
}

/** The three graph endpoints; without a store each answers 503 with the reason. */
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
      if (query.kind === "all") return jsonReply(200, { ok: true, triples: await store.list() });
      const page = await store.page(query.limit, query.afterSeq);
      return jsonReply(200, {
        ok: true,
        triples: page.triples,
        next: page.nextSeq === null ? null : String(page.nextSeq),
      });
    }),
    add: withStore(async (store, c) => {
      const body = await readBodyLimited(c.req.raw, maxBodyBytes);
      if (!body.ok) return kgError(413, `요청 본문이 너무 큽니다 (최대 ${maxBodyBytes}바이트).`);
      let value: unknown;
      try {
        value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body.bytes));
      } catch {
        return kgError(400, "본문이 올바른 UTF-8 JSON이 아닙니다.");
      }
      const checked = checkStoredTriple(value);
      if (!checked.ok) return kgError(400, checked.error);
      await store.add(checked.triple);
      return jsonReply(200, { ok: true });
    }),
    clear: withStore(async (store) => {
      await store.clear();
      return jsonReply(200, { ok: true });
    }),
  };
}
