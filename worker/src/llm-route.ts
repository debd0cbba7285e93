import type { Context } from "hono";
import type { FetchLike } from "./fetch-like";
import { parseGenerateContentPath } from "./generate-content-path";
import { jsonContentType, jsonReply } from "./json-reply";
import type { RateLimiter } from "./rate-limiter";
import type { LogVariables } from "./request-log";
import { readBodyLimited, readReplyLimited, type BodyRead } from "./read-body";
import type { WorkerSettings } from "./settings";

export interface LlmRouteDeps {
  readonly settings: WorkerSettings;
  readonly fetch: FetchLike;
  readonly limiter: RateLimiter;
  readonly clientAddress: (c: Context) => string;
}

type LlmContext = Context<{ Variables: LogVariables }>;

/**
 * Forwards a generateContent request to Gemini with the worker's key. The body goes through
 * untouched; the key never comes from, or goes back to, the client.
 */
export function llmRoute(deps: LlmRouteDeps): (c: LlmContext) => Promise<Response> {
  const { settings } = deps;
  return async (c) => {
    const target = parseGenerateContentPath(c.req.path);
    switch (target.kind) {
      case "notGenerateContent":
        return llmError(404, "NOT_FOUND", "알 수 없는 경로입니다. generateContent만 지원합니다.");
      case "emptyModel":
        return llmError(
          400,
          "INVALID_ARGUMENT",
          "모델 이름이 비어 있습니다. .env의 GEMINI_MODEL 값을 확인하세요.",
        );
      case "badModel":
        return llmError(
          400,
          "INVALID_ARGUMENT",
          "모델 이름이 올바르지 않습니다. 영문자·숫자·'.'·'_'·'-'만 쓸 수 있습니다.",
        );
    }
    const key = settings.geminiApiKey;
    if (key === undefined) {
      return llmError(
        503,
        "UNAVAILABLE",
        "워커에 GEMINI_API_KEY가 설정되지 않았습니다. 워커의 환경 변수나 secret에 키를 넣으세요.",
      );
    }
    const body = await readBodyLimited(c.req.raw, settings.maxBodyBytes);
    if (!body.ok) {
      return llmError(
        413,
        "INVALID_ARGUMENT",
        `요청 본문이 너무 큽니다 (최대 ${settings.maxBodyBytes}바이트).`,
      );
    }
    // Counted only now: requests refused above never reach Gemini, so they spend no quota.
    const decision = deps.limiter.take(deps.clientAddress(c));
    if (!decision.allowed) {
      return llmError(
        429,
        "RESOURCE_EXHAUSTED",
        `요청이 너무 많습니다. ${decision.retryAfterSeconds}초 후에 다시 시도하세요.`,
        { "Retry-After": String(decision.retryAfterSeconds) },
      );
    }
    const url = `${settings.geminiUpstream}/v1beta/models/${target.model}:generateContent`;
    let upstream: Response;
    let reply: BodyRead;
    try {
      upstream = await deps.fetch(url, {
        method: "POST",
        headers: { "Content-Type": "application/json", "x-goog-api-key": key },
        body: body.bytes,
        signal: AbortSignal.timeout(settings.geminiTimeoutMs),
      });
      reply = await readReplyLimited(upstream, settings.maxReplyBytes);
    } catch (error) {
      c.set("logNote", `upstream ${describeFailure(error)}`);
      if (error instanceof Error && error.name === "TimeoutError") {
        return llmError(504, "DEADLINE_EXCEEDED", "Gemini 서버의 응답 시간이 초과되었습니다.");
      }
      return llmError(502, "UNAVAILABLE", "Gemini 서버에 연결할 수 없습니다.");
    }
    const status = upstream.status;
    if (!reply.ok) {
      c.set("logNote", "upstream reply too large");
      return llmError(
        502,
        "UNAVAILABLE",
        `Gemini 서버의 응답이 너무 큽니다 (최대 ${settings.maxReplyBytes}바이트).`,
      );
    }
    const bodyless = status === 204 || status === 205 || status === 304;
    if (!bodyless && !isJsonReply(upstream.headers.get("content-type"), reply.bytes)) {
      c.set("logNote", `upstream non-JSON ${status}`);
      return llmError(
        502,
        "UNAVAILABLE",
        `Gemini 서버가 JSON이 아닌 응답을 보냈습니다 (HTTP ${status}).`,
      );
    }
    return new Response(bodyless ? null : reply.bytes, {
      status,
      headers: { "Content-Type": jsonContentType },
    });
  };
}

/**
 * Only JSON is passed on labelled as JSON: an HTML error page of a proxy in between would
 * otherwise reach the app as a reply it cannot read.
 */
function isJsonReply(contentType: string | null, body: Uint8Array): boolean {
  const type = contentType?.split(";")[0]?.trim().toLowerCase();
  if (type !== undefined && type !== "application/json" && !type.endsWith("+json")) return false;
  try {
    JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
    return true;
  } catch {
    return false;
  }
}

/** The same error shape Gemini itself answers with, so clients need one reader for both. */
function llmError(
  code: number,
  status: string,
  message: string,
  headers: Readonly<Record<string, string>> = {},
): Response {
  return jsonReply(code, { error: { code, message, status } }, headers);
}

/** The error's name and, for Node's fetch, its system code: never a URL or a header. */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return "failed";
  const cause = error.cause as { code?: unknown } | undefined;
  const code = typeof cause?.code === "string" ? ` ${cause.code}` : "";
  return `${error.name}${code}`;
}
