import { STATUS_CODES, type Server } from "node:http";
import type { Duplex } from "node:stream";
import { errorReply, jsonContentType } from "./json-reply";
import { apiContentSecurityPolicy, securityHeaders } from "./security-headers";

/** Every refusal of the HTTP layer carries what every answer of the worker carries. */
const refusalHeaders: Readonly<Record<string, string>> = {
  ...securityHeaders,
  "Content-Security-Policy": apiContentSecurityPolicy,
};

/** Node's HTTP parser refuses some requests before the app sees them, with an empty body. */
const refusals: Readonly<Record<string, { status: number; message: string }>> = {
  HPE_HEADER_OVERFLOW: { status: 431, message: "요청 헤더가 너무 큽니다." },
  HPE_CHUNK_EXTENSIONS_OVERFLOW: { status: 413, message: "요청 본문이 너무 큽니다." },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: "요청을 받는 시간이 초과되었습니다." },
};
const badRequest = { status: 400, message: "HTTP 요청 형식이 올바르지 않습니다." };

/** Answers those refusals in the graph routes' JSON shape, as every other answer is. */
export function answerClientErrorsInJson(server: Server): void {
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Duplex) => {
    const pending = (socket as { _httpMessage?: { headersSent?: boolean } })._httpMessage;
    if (error.code === "ECONNRESET" || !socket.writable || pending?.headersSent === true) {
      socket.destroy();
      return;
    }
    const { status, message } = refusals[error.code ?? ""] ?? badRequest;
    const body = JSON.stringify({ ok: false, error: message });
    const headers = Object.entries(refusalHeaders)
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join("");
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n` +
        headers +
        `Content-Type: ${jsonContentType}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        "Connection: close\r\n\r\n" +
        body,
    );
  });
}

/**
 * A request the Node adapter cannot turn into a Request (an encoded dot segment, a backslash in
 * the path, a Host that is no host name), refused before the app sees it.
 */
export function refuseMalformedRequest(): Response {
  const reply = errorReply(400, "요청 주소나 Host 헤더가 올바르지 않습니다.");
  for (const [name, value] of Object.entries(refusalHeaders)) reply.headers.set(name, value);
  return reply;
}
