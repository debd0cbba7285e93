import { joinChunks } from "../../contract/byte-chunks";

export type BodyRead =
  { ok: true; bytes: Uint8Array<ArrayBuffer> } | { ok: false; reason: "tooLarge" };

/**
 * Reads a request body but stops at `maxBytes`, whether or not the client declared a length,
 * so an oversized upload is refused without being buffered. Not hono/body-limit: as middleware
 * it answers 413 before a route's own checks (a bad model, a missing store answer first here),
 * and the same reader also caps the upstream LLM reply.
 */
export function readBodyLimited(request: Request, maxBytes: number): Promise<BodyRead> {
  return readLimited(request, maxBytes);
}

/** The same for a reply: never more than `maxBytes` of it is held. */
export async function readReplyLimited(response: Response, maxBytes: number): Promise<BodyRead> {
  const read = await readLimited(response, maxBytes);
  // Lets go of the upstream connection when the declared length alone settled it.
  if (!read.ok) await response.body?.cancel().catch(() => {});
  return read;
}

async function readLimited(message: Request | Response, maxBytes: number): Promise<BodyRead> {
  const declared = Number(message.headers.get("content-length") ?? "");
  if (Number.isFinite(declared) && declared > maxBytes) return { ok: false, reason: "tooLarge" };
  if (message.body === null) return { ok: true, bytes: new Uint8Array(0) };
  const reader = message.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      await reader.cancel();
      return { ok: false, reason: "tooLarge" };
    }
    chunks.push(value);
  }
  return { ok: true, bytes: joinChunks(chunks, total) };
}
