import type { Context } from "hono";
import { errorReply } from "./json-reply";
import { readBodyLimited } from "./read-body";
import type { LogVariables } from "./request-log";
import { TripleStoreError } from "./triple-store";

export type StoreContext = Context<{ Variables: LogVariables }>;
export type StoreHandler = (c: StoreContext) => Promise<Response>;

/**
 * A route that needs a store: 503 with the reason while there is none, and a store failure as
 * the graph routes' error shape with the store's status.
 */
export function storeRoute<S>(
  store: S | undefined,
  unavailableReason: string,
  work: (store: S, c: StoreContext) => Promise<Response>,
): StoreHandler {
  return async (c) => {
    if (store === undefined) return errorReply(503, unavailableReason);
    try {
      return await work(store, c);
    } catch (error) {
      if (!(error instanceof TripleStoreError)) throw error;
      c.set("logNote", error.message);
      return errorReply(error.status, `그래프 저장소 오류: ${error.message}`);
    }
  };
}

/** The request body as UTF-8 JSON, at most `maxBodyBytes`, or the answer refusing it. */
export async function readJsonBody(
  c: StoreContext,
  maxBodyBytes: number,
): Promise<{ ok: true; value: unknown } | { ok: false; refusal: Response }> {
  // A plain form from another page on this machine may not write: browsers send JSON only
  // with a preflight, which the CORS guard answers only for allowed origins.
  const type = c.req.header("content-type")?.split(";")[0]?.trim().toLowerCase();
  if (type !== "application/json") {
    return {
      ok: false,
      refusal: errorReply(415, "본문은 Content-Type: application/json이어야 합니다."),
    };
  }
  const body = await readBodyLimited(c.req.raw, maxBodyBytes);
  if (!body.ok) {
    return {
      ok: false,
      refusal: errorReply(413, `요청 본문이 너무 큽니다 (최대 ${maxBodyBytes}바이트).`),
    };
  }
  try {
    return {
      ok: true,
      value: JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body.bytes)),
    };
  } catch {
    return { ok: false, refusal: errorReply(400, "본문이 올바른 UTF-8 JSON이 아닙니다.") };
  }
}
