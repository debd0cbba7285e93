/*
 * Relays a client's model request to the configured LLM server and brings the answer back. A
 * request passes the path, availability, body size and dialect checks before the rate limiter
 * counts it, and only then goes upstream, at most twice under one deadline. A successful event
 * stream is passed on as it arrives; any other reply is read whole and turned into the client's
 * answer by the dialect's exchange. Whatever response results goes through the secret mask last.
 */
import type { Context } from "hono";
import type { FetchLike } from "./fetch-like";
import { parseGenerateContentPath } from "./generate-content-path";
import type { LlmDialect, UpstreamCall, UpstreamReply } from "./llm-dialect";
import { guardedEventStream } from "./event-stream-guard";
import { llmError } from "./llm-error";
import type { RateLimiter } from "./rate-limiter";
import type { SecretMask } from "./secret-mask";
import type { LogVariables } from "./request-log";
import { readBodyLimited, readReplyLimited } from "./read-body";
import type { WorkerSettings } from "./settings";

export interface LlmRouteDeps {
  readonly settings: WorkerSettings;
  readonly fetch: FetchLike;
  readonly dialect: LlmDialect;
  readonly limiter: RateLimiter;
  /**
   * Gives the key the limiter counts by, so requests with the same result share one quota.
   */
  readonly clientAddress: (c: Context) => string;
  /** Every key the worker holds, cut out of whatever goes back to the client. */
  readonly secrets: SecretMask;
}

type LlmContext = Context<{ Variables: LogVariables }>;

/**
 * Forwards a generateContent request upstream in the dialect of the configured server. Keys come
 * from the worker's settings only; they never come from, or go back to, the client.
 */
export function llmRoute(deps: LlmRouteDeps): (c: LlmContext) => Promise<Response> {
  // Built once per route; what belongs to a single request lives inside the handler it returns.
  const answer = forward(deps);
  return async (c) => deps.secrets.response(await answer(c));
}

function forward(deps: LlmRouteDeps): (c: LlmContext) => Promise<Response> {
  const { settings, dialect } = deps;
  return async (c) => {
    const target = parseGenerateContentPath(c.req.path);
    // Each refused kind returns, which leaves only the kind that carries a model and a stream flag
    // for the code below.
    switch (target.kind) {
      case "notGenerateContent":
        return llmError(
          404,
          "NOT_FOUND",
          "알 수 없는 경로입니다. generateContent와 streamGenerateContent만 지원합니다.",
        );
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
    // Asked before the body is read, so a route that cannot serve does not take in an upload
    // first.
    if (dialect.unavailable !== undefined) {
      return llmError(503, "UNAVAILABLE", dialect.unavailable);
    }
    const body = await readBodyLimited(c.req.raw, settings.maxBodyBytes);
    if (!body.ok) {
      return llmError(
        413,
        "INVALID_ARGUMENT",
        `요청 본문이 너무 큽니다 (최대 ${settings.maxBodyBytes}바이트).`,
      );
    }
    // The dialect answers with either an exchange or a finished refusal, and a Response here means
    // the latter.
    const exchange = dialect.begin(target.model, body.bytes, target.stream);
    if (exchange instanceof Response) return exchange;
    // Counted only now: requests refused above never reach the upstream, so they spend no quota.
    const decision = deps.limiter.take(deps.clientAddress(c));
    // The quota is taken once per client request: a second upstream call in the loop below does
    // not count again.
    if (!decision.allowed) {
      return llmError(
        429,
        "RESOURCE_EXHAUSTED",
        `요청이 너무 많습니다. ${decision.retryAfterSeconds}초 후에 다시 시도하세요.`,
        { "Retry-After": String(decision.retryAfterSeconds) },
      );
    }
    // One deadline for the whole exchange, a retry included.
    const signal = AbortSignal.timeout(settings.llmTimeoutMs);
    // The loop runs while there is a call to make. With a retry, the first pass replaces it with
    // the second call and sets retried; the second pass then makes it undefined and the loop ends.
    let call: UpstreamCall | undefined = exchange.first;
    let retried = false;
    let reply: UpstreamReply | undefined;
    // Covers reading the reply as well as the fetch, so a deadline that passes halfway through a
    // body is also answered with 504.
    try {
      while (call !== undefined) {
        const upstream = await deps.fetch(call.url, {
          method: "POST",
          headers: call.headers,
          body: call.body,
          signal,
        });
        // All three must hold. When a streaming client gets a JSON error from upstream, that reply
        // is read whole below, where it can still lead to a retry.
        if (target.stream && isEventStream(upstream) && upstream.body !== null) {
          // Passed on as it arrives; the deadline and the size limit still hold over the stream.
          const events = guardedEventStream(
            exchange.stream(upstream.body),
            settings.maxReplyBytes,
            dialect.serverName,
          );
          // Returning here leaves the try block while events are still flowing, so the catch below
          // does not see later failures, and the status 200 can no longer change.
          return new Response(events, {
            status: 200,
            headers: { "Content-Type": eventStreamType, "Cache-Control": "no-cache" },
          });
        }
        const read = await readReplyLimited(upstream, settings.maxReplyBytes);
        if (!read.ok) {
          c.set("logNote", "upstream reply too large");
          return llmError(
            502,
            "UNAVAILABLE",
            `${dialect.serverName} 서버의 응답이 너무 큽니다 (최대 ${settings.maxReplyBytes}바이트).`,
          );
        }
        reply = {
          status: upstream.status,
          contentType: upstream.headers.get("content-type"),
          bytes: read.bytes,
        };
        // The retried flag is tested first, so the exchange is not asked about the second reply,
        // whatever its status.
        call = retried ? undefined : exchange.retry(reply);
        if (call !== undefined) {
          retried = true;
          c.set("logNote", "asked again");
        }
      }
    } catch (error) {
      // There is one logNote per request and the last one set wins: a failure in the second call
      // replaces "asked again".
      c.set("logNote", `upstream ${describeFailure(error)}`);
      // AbortSignal.timeout aborts with an error of this name, which tells a passed deadline from
      // a failed connection.
      if (error instanceof Error && error.name === "TimeoutError") {
        return llmError(
          504,
          "DEADLINE_EXCEEDED",
          `${dialect.serverName} 서버의 응답 시간이 초과되었습니다.`,
        );
      }
      return llmError(502, "UNAVAILABLE", `${dialect.serverName} 서버에 연결할 수 없습니다.`);
    }
    // The reply is set by now: the first call is always defined, and a pass that neither returns
    // nor throws assigns it. After a retry this is the second reply.
    return exchange.reply(reply!, (note) => c.set("logNote", note));
  };
}

const eventStreamType = "text/event-stream; charset=utf-8";

/**
 * Compares the bare media type: "Text/Event-Stream; charset=utf-8" matches, while a missing header
 * or a status outside 200 to 299 does not.
 */
function isEventStream(upstream: Response): boolean {
  if (upstream.status < 200 || upstream.status > 299) return false;
  const type = upstream.headers.get("content-type")?.split(";")[0]?.trim().toLowerCase();
  return type === "text/event-stream";
}

/** The error's name and, for Node's fetch, its system code: never a URL or a header. */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return "failed";
  // Node's fetch reports a refused connection as a TypeError whose cause holds the code, giving
  // "TypeError ECONNREFUSED".
  const cause = error.cause as { code?: unknown } | undefined;
  const code = typeof cause?.code === "string" ? ` ${cause.code}` : "";
  return `${error.name}${code}`;
}
