// What the two audio routes share: the refusal while the server is not set up for them, the
// masking of the worker's secrets and, once a request has passed its checks, the client's quota,
// one call to the model server and that server's failures in the LLM route family's words.
import type { Context } from "hono";
import { isJsonObject } from "../../contract/graph-contract";
import type { FetchLike } from "./fetch-like";
import { llmError } from "./llm-error";
import type { RateLimiter } from "./rate-limiter";
import { readReplyLimited } from "./read-body";
import type { LogVariables } from "./request-log";
import type { SecretMask } from "./secret-mask";
import { missingGeminiKeyText } from "./gemini-dialect";
import type { LlmProvider, WorkerSettings } from "./settings";

export interface AudioRouteDeps {
  readonly settings: WorkerSettings;
  readonly fetch: FetchLike;
  readonly limiter: RateLimiter;
  readonly clientAddress: (c: Context) => string;
  readonly secrets: SecretMask;
}

export type AudioRouteContext = Context<{ Variables: LogVariables }>;

export interface AudioUpstreamCall {
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body: string | FormData;
}

export type AudioUpstreamReply =
  | { readonly ok: true; readonly upstream: Response; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly ok: false; readonly refusal: Response };

/**
 * An audio route answering with `answer`: 503 while the server is not set up for the job (an
 * OpenAI-compatible server without the job's model, which `missingModel` names, or Gemini
 * without a key), and every answer with the worker's secrets masked.
 */
export function audioRoute(
  deps: AudioRouteDeps,
  jobModel: (provider: Extract<LlmProvider, { kind: "openai" }>) => string | undefined,
  missingModel: string,
  answer: (c: AudioRouteContext) => Promise<Response>,
): (c: AudioRouteContext) => Promise<Response> {
  const { settings } = deps;
  const provider = settings.llmProvider;
  const why =
    provider.kind === "openai"
      ? jobModel(provider) === undefined
        ? missingModel
        : undefined
      : settings.geminiApiKey === undefined
        ? missingGeminiKeyText
        : undefined;
  return async (c) =>
    deps.secrets.response(why === undefined ? await answer(c) : llmError(503, "UNAVAILABLE", why));
}

/** "Gemini" or "LLM", as the route family names the server in its messages. */
export const serverNameOf = (settings: WorkerSettings) =>
  settings.llmProvider.kind === "openai" ? "LLM" : "Gemini";

/**
 * Spends one of the client's requests (only now: refused bodies spend none, as on the LLM route),
 * calls the server and reads its whole reply; `work` names what failed ("받아쓰기", "음성 합성").
 */
export async function callAudioUpstream(
  c: AudioRouteContext,
  deps: AudioRouteDeps,
  call: AudioUpstreamCall,
  work: string,
): Promise<AudioUpstreamReply> {
  const { settings } = deps;
  const refuse = (refusal: Response) => ({ ok: false as const, refusal });
  const decision = deps.limiter.take(deps.clientAddress(c));
  if (!decision.allowed) {
    return refuse(
      llmError(
        429,
        "RESOURCE_EXHAUSTED",
        `요청이 너무 많습니다. ${decision.retryAfterSeconds}초 후에 다시 시도하세요.`,
        { "Retry-After": String(decision.retryAfterSeconds) },
      ),
    );
  }
  const serverName = serverNameOf(settings);
  let upstream: Response;
  try {
    upstream = await deps.fetch(call.url, {
      method: "POST",
      headers: call.headers,
      body: call.body,
      signal: AbortSignal.timeout(settings.llmTimeoutMs),
    });
  } catch (error) {
    c.set("logNote", `upstream ${error instanceof Error ? error.name : "failed"}`);
    return refuse(
      error instanceof Error && error.name === "TimeoutError"
        ? llmError(504, "DEADLINE_EXCEEDED", `${serverName} 서버의 응답 시간이 초과되었습니다.`)
        : llmError(502, "UNAVAILABLE", `${serverName} 서버에 연결할 수 없습니다.`),
    );
  }
  const reply = await readReplyLimited(upstream, settings.maxReplyBytes);
  if (!reply.ok) {
    return refuse(llmError(502, "UNAVAILABLE", `${serverName} 서버의 응답이 너무 큽니다.`));
  }
  if (upstream.status < 200 || upstream.status > 299) {
    c.set("logNote", `upstream ${upstream.status}`);
    const status = upstream.status >= 400 && upstream.status <= 599 ? upstream.status : 502;
    const detail = upstreamMessage(parseJson(reply.bytes), deps.secrets);
    return refuse(
      llmError(
        status,
        status === 429 ? "RESOURCE_EXHAUSTED" : status < 500 ? "INVALID_ARGUMENT" : "UNAVAILABLE",
        `${serverName} 서버가 ${work}에 실패했습니다 (HTTP ${upstream.status})${detail === undefined ? "." : `: ${detail}`}`,
      ),
    );
  }
  return { ok: true, upstream, bytes: reply.bytes };
}

function upstreamMessage(json: unknown, secrets: SecretMask): string | undefined {
  if (!isJsonObject(json)) return undefined;
  const error = json["error"];
  const message = isJsonObject(error) ? error["message"] : error;
  return typeof message === "string" ? secrets.excerpt(message, 300) : undefined;
}

export function parseJson(bytes: Uint8Array): unknown {
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return undefined;
  }
}
