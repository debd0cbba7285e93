// Gemini generateContent <-> OpenAI chat completions, as pure functions over parsed JSON.

import { isJsonObject } from "../../contract/graph-contract";
import type { SecretMask } from "./secret-mask";

type Json = Record<string, unknown>;

export interface ChatCompletionsRequest {
  readonly model: string;
  readonly messages: readonly { readonly role: "user"; readonly content: string }[];
  readonly max_tokens?: number;
  readonly temperature?: number;
  readonly top_p?: number;
  readonly response_format?: { readonly type: "json_object" };
  readonly stream?: true;
}

export type RequestTranslation =
  | { readonly ok: true; readonly request: ChatCompletionsRequest }
  | { readonly ok: false; readonly message: string };

export interface GeminiError {
  readonly error: { readonly code: number; readonly message: string; readonly status: string };
}

const asArray = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

const notGenerateContent =
  "요청 본문이 generateContent 형식이 아닙니다 (contents 배열이 필요합니다).";

/**
 * The text parts of every content become one user message (roles and other parts are dropped:
 * the app sends one prompt); the sampling settings that both sides know carry over.
 */
export function chatRequestFromGenerateContent(body: unknown, model: string): RequestTranslation {
  if (!isJsonObject(body) || !Array.isArray(body["contents"])) {
    return { ok: false, message: notGenerateContent };
  }
  const texts: string[] = [];
  for (const content of body["contents"]) {
    if (!isJsonObject(content)) continue;
    for (const part of asArray(content["parts"])) {
      if (isJsonObject(part) && typeof part["text"] === "string") texts.push(part["text"]);
    }
  }
  if (texts.length === 0) {
    return {
      ok: false,
      message: "요청에 텍스트가 없습니다 (contents의 parts에 text가 필요합니다).",
    };
  }
  const config = isJsonObject(body["generationConfig"]) ? body["generationConfig"] : {};
  const numberAt = (key: string): number | undefined =>
    typeof config[key] === "number" ? config[key] : undefined;
  const maxTokens = numberAt("maxOutputTokens");
  const temperature = numberAt("temperature");
  const topP = numberAt("topP");
  return {
    ok: true,
    request: {
      model,
      messages: [{ role: "user", content: texts.join("\n") }],
      ...(maxTokens === undefined ? {} : { max_tokens: maxTokens }),
      ...(temperature === undefined ? {} : { temperature }),
      ...(topP === undefined ? {} : { top_p: topP }),
      ...(config["responseMimeType"] === "application/json"
        ? { response_format: { type: "json_object" } }
        : {}),
    },
  };
}

/** The same request without `response_format`, or undefined when it had none. */
export function withoutResponseFormat(
  request: ChatCompletionsRequest,
): ChatCompletionsRequest | undefined {
  if (request.response_format === undefined) return undefined;
  const { response_format: _dropped, ...rest } = request;
  return rest;
}

/**
 * Servers without JSON mode answer 400 or 422 and say what they refused; one that fails for
 * any other reason is not asked twice.
 */
export function refusesResponseFormat(status: number, bodyText: string): boolean {
  return (status === 400 || status === 422) && /response_format|json_object/i.test(bodyText);
}

const finishReasons: Readonly<Record<string, string>> = {
  stop: "STOP",
  length: "MAX_TOKENS",
  content_filter: "SAFETY",
  tool_calls: "STOP",
  function_call: "STOP",
};

function finishReason(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  return finishReasons[value] ?? "OTHER";
}

function usageMetadata(usage: unknown): Json | undefined {
  if (!isJsonObject(usage)) return undefined;
  const counts: Json = {};
  const pairs = [
    ["prompt_tokens", "promptTokenCount"],
    ["completion_tokens", "candidatesTokenCount"],
    ["total_tokens", "totalTokenCount"],
  ] as const;
  for (const [from, to] of pairs) {
    if (typeof usage[from] === "number") counts[to] = usage[from];
  }
  return Object.keys(counts).length > 0 ? counts : undefined;
}

/**
 * A chat completion as a generateContent reply. Without any text from the model the reply has no
 * candidates, which the app reports as an answer without content. Undefined: not a chat
 * completion at all.
 */
export function generateContentFromChatReply(reply: unknown): Json | undefined {
  if (!isJsonObject(reply) || !Array.isArray(reply["choices"])) return undefined;
  const choice = reply["choices"][0];
  const message = isJsonObject(choice) ? choice["message"] : undefined;
  const text = isJsonObject(message) ? message["content"] : undefined;
  const finish = isJsonObject(choice) ? finishReason(choice["finish_reason"]) : undefined;
  const usage = usageMetadata(reply["usage"]);
  return {
    ...(typeof text === "string"
      ? {
          candidates: [
            {
              content: { role: "model", parts: [{ text }] },
              ...(finish === undefined ? {} : { finishReason: finish }),
              index: 0,
            },
          ],
        }
      : {}),
    ...(usage === undefined ? {} : { usageMetadata: usage }),
    ...(typeof reply["model"] === "string" ? { modelVersion: reply["model"] } : {}),
  };
}

/**
 * One streamed chat-completion chunk as a streamed generateContent event, or undefined when it
 * carries nothing the app reads (the role-only first delta, for example).
 */
export function generateContentFromChatChunk(chunk: unknown): Json | undefined {
  if (!isJsonObject(chunk)) return undefined;
  const choice = asArray(chunk["choices"])[0];
  const delta = isJsonObject(choice) ? choice["delta"] : undefined;
  const text = isJsonObject(delta) && typeof delta["content"] === "string" ? delta["content"] : "";
  const finish = isJsonObject(choice) ? finishReason(choice["finish_reason"]) : undefined;
  const usage = usageMetadata(chunk["usage"]);
  if (text === "" && finish === undefined && usage === undefined) return undefined;
  return {
    ...(text === "" && finish === undefined
      ? {}
      : {
          candidates: [
            {
              content: { role: "model", parts: [{ text }] },
              ...(finish === undefined ? {} : { finishReason: finish }),
              index: 0,
            },
          ],
        }),
    ...(usage === undefined ? {} : { usageMetadata: usage }),
  };
}

const statusNames: Readonly<Record<number, string>> = {
  400: "INVALID_ARGUMENT",
  401: "UNAUTHENTICATED",
  403: "PERMISSION_DENIED",
  404: "NOT_FOUND",
  409: "ABORTED",
  413: "INVALID_ARGUMENT",
  422: "INVALID_ARGUMENT",
  429: "RESOURCE_EXHAUSTED",
  500: "INTERNAL",
  501: "UNIMPLEMENTED",
  502: "UNAVAILABLE",
  503: "UNAVAILABLE",
  504: "DEADLINE_EXCEEDED",
};

export function statusName(code: number): string {
  return statusNames[code] ?? (code >= 500 ? "INTERNAL" : "UNKNOWN");
}

const maxMessageLength = 500;

/** What the server said went wrong: OpenAI's `error.message`, Ollama's `error`, or the text. */
function upstreamMessage(bodyText: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return bodyText.trim();
  }
  if (!isJsonObject(parsed)) return bodyText.trim();
  const error = parsed["error"];
  if (typeof error === "string") return error;
  if (isJsonObject(error) && typeof error["message"] === "string") return error["message"];
  if (typeof parsed["message"] === "string") return parsed["message"];
  if (typeof parsed["detail"] === "string") return parsed["detail"];
  return bodyText.trim();
}

/**
 * An upstream failure in Gemini's error shape with the upstream status. Servers sometimes quote
 * the key they were given; `secrets` cuts it out before the message is shortened.
 */
export function geminiErrorFromUpstream(
  status: number,
  bodyText: string,
  secrets: SecretMask,
): GeminiError {
  const detail = secrets.excerpt(upstreamMessage(bodyText), maxMessageLength);
  const message = `LLM 서버 오류 (HTTP ${status})${detail === "" ? "" : `: ${detail}`}`;
  return { error: { code: status, message, status: statusName(status) } };
}
