import type { ErrorReply } from "../../contract/worker-routes";

/** Every answer of the worker is UTF-8 JSON and says so, so the app decodes Korean intact. */
export const jsonContentType = "application/json; charset=utf-8";

export function jsonReply(
  status: number,
  body: unknown,
  headers: Readonly<Record<string, string>> = {},
): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...headers, "Content-Type": jsonContentType },
  });
}

/** Every refusal and failure of the worker: `{ ok: false, error }` with its status. */
export function errorReply(status: number, message: string): Response {
  const body: ErrorReply = { ok: false, error: message };
  return jsonReply(status, body);
}
