import { jsonReply, kgError } from "./json-reply";
import { readPageQuery } from "./page-query";
import { readJsonBody, storeRoute, type StoreHandler } from "./store-route";
import { checkStoredTriple } from "./stored-triple";
import type { TripleStore } from "./triple-store";

export interface KgRoutes {
  readonly list: StoreHandler;
  readonly add: StoreHandler;
  readonly clear: StoreHandler;
}

/** The three graph endpoints; without a store each answers 503 with the reason. */
export function kgRoutes(
  store: TripleStore | undefined,
  unavailableReason: string,
  maxBodyBytes: number,
): KgRoutes {
  const withStore = (
    work: (store: TripleStore, c: Parameters<StoreHandler>[0]) => Promise<Response>,
  ) => storeRoute(store, unavailableReason, work);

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
      const body = await readJsonBody(c, maxBodyBytes);
      if (!body.ok) return body.refusal;
      const checked = checkStoredTriple(body.value);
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
