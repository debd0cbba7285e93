import { maxTriplePageSize } from "../../contract/worker-routes";

/** The largest page a client may ask for; keeps one reply's time and memory bounded. */
export const maxPageLimit = maxTriplePageSize;

export type PageQuery =
  | { readonly kind: "all" }
  | { readonly kind: "page"; readonly limit: number; readonly afterSeq: number }
  | { readonly kind: "invalid"; readonly error: string };

// A cursor is the decimal sequence number of the last triple a client has; safe-integer sized.
const cursorPattern = /^(0|[1-9]\d{0,14})$/;
const limitPattern = /^[1-9]\d{0,3}$/;

/**
 * Reads `?limit=N&after=<cursor>` of a triple listing. Without `limit` the whole list is
 * answered, as clients from before paging expect.
 */
export function readPageQuery(limit: string | undefined, after: string | undefined): PageQuery {
  if (limit === undefined) {
    return after === undefined
      ? { kind: "all" }
      : { kind: "invalid", error: '"after"는 "limit"과 함께 보내야 합니다.' };
  }
  if (!limitPattern.test(limit) || Number(limit) > maxPageLimit) {
    return { kind: "invalid", error: `"limit"은 1부터 ${maxPageLimit}까지의 정수여야 합니다.` };
  }
  if (after !== undefined && !cursorPattern.test(after)) {
    return { kind: "invalid", error: '"after"가 이 워커가 준 커서가 아닙니다.' };
  }
  return { kind: "page", limit: Number(limit), afterSeq: after === undefined ? 0 : Number(after) };
}
